import type { FastifyInstance } from 'fastify';
import { accountEndpoints } from '../../contract/accounts.ts';
import { error, outcome } from '../http/envelope.ts';
import { envelopeRefusal } from '../http/rateLimit.ts';
import { defineRoute, type RouteDeps, registerRoutes } from '../http/routes.ts';
import { checkLogin } from './login.ts';
import { createLoginTurns, type LoginTurns } from './loginLock.ts';
import { logout } from './logout.ts';
import { mobileChangeRoutes } from './mobileChange.ts';
import { passwordRoutes } from './passwordChange.ts';
import { registerRoute } from './registration.ts';
import { smsCodeRoutes } from './smsCodeRoutes.ts';

/**
 * Each attempt from an address spends a password hash, so an address past its logins of the minute is
 * refused before the hash, whichever ids it tries.
 */
export const LOGIN_TOO_OFTEN = '登录尝试过于频繁，请稍后再试';

/** Login answers: "1" no password, "2" wrong id or password, "100" locked. */
const loginAjax = (turns: LoginTurns) =>
  defineRoute(accountEndpoints.login, {
    limit: { name: 'logins', refusal: envelopeRefusal(error(LOGIN_TOO_OFTEN)) },
    async handler({ input, reply, answer }, deps) {
      const result = await checkLogin(deps.db, turns, input.login_id, input.pwd, deps.clock());
      switch (result.kind) {
        case 'noPassword':
          return outcome('1');
        case 'wrongCredentials':
          return outcome('2');
        case 'locked':
          return outcome('100');
        case 'success': {
          const { member } = result;
          const sessionValue = await deps.sessions.start(member.keyid);
          deps.chatVisitors?.loggedIn(reply, sessionValue);
          return answer({
            data: {
              loginId: sessionValue,
              username: member.userName,
              userPhoto: member.userPhoto,
              personBg: member.personBg,
              mobile: member.mobile,
              level: member.userLevel,
            },
          });
        }
      }
    },
  });

export function registerAccountRoutes(app: FastifyInstance, deps: RouteDeps): void {
  // a wrong old password is a wrong login: every password check takes its turn on one lock
  const turns = createLoginTurns(deps.db);
  registerRoutes(app, deps, [
    loginAjax(turns),
    logout,
    registerRoute,
    ...passwordRoutes(turns),
    ...mobileChangeRoutes(turns),
    ...smsCodeRoutes,
  ]);
}
