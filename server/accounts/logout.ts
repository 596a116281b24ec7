import { success } from '../http/envelope.ts';
import { rawField } from '../http/fields.ts';
import { defineRoute } from '../http/routes.ts';

/**
 * Ends the session whose value the client sends, so a copy of it stops working at once. It answers
 * "success" for any value, known or not: the client forgets its session either way.
 */
export const logout = defineRoute({
  path: 'api/member/logout',
  auth: 'none',
  async handler({ form, reply }, deps) {
    const sessionValue = rawField(form, 'userId');
    if (sessionValue !== '') await deps.sessions.end(sessionValue);
    deps.chatVisitors?.loggedOut(reply);
    return success();
  },
});
