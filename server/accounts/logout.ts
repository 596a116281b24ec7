import { accountEndpoints } from '../../contract/accounts.ts';
import { success } from '../http/envelope.ts';
import { defineRoute } from '../http/routes.ts';

/**
 * Ends the session whose value the client sends, so a copy of it stops working at once. It answers
 * "success" for any value, known or not: the client forgets its session either way.
 */
export const logout = defineRoute(accountEndpoints.logout, {
  async handler({ sessionValue, reply }, deps) {
    if (sessionValue !== '') await deps.sessions.end(sessionValue);
    deps.chatVisitors?.loggedOut(reply);
    return success();
  },
});
