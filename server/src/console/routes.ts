// The one step that turns the console's declarations into routes under /console/api/, with
// the identity step: a live session, the anti-forgery token on every change, the role's right.
import type { FastifyInstance } from 'fastify';
import { consoleEndpoints, consolePaths, csrfHeader, roleMay } from '../../../common/console';
import { fail } from '../http/envelope';
import { readFields } from '../http/fields';
import { ErrorCode } from '../routes/error-codes';
import { organisersStore, type SessionOrganiser } from '../store/organisers';
import { consoleDeclarations, type ConsoleDeps } from './endpoints';
import { csrfMatches, originAllowed, sessionTokenOf } from './session';

export const loginNeeded = fail(ErrorCode.consoleLoginNeeded, '登录已失效，请重新登录');
export const forged = fail(ErrorCode.consoleForgery, '无法确认请求来自本控制台，请刷新页面后重试');
export const forbidden = fail(ErrorCode.consoleForbidden, '您的角色无权进行此操作');

export function registerConsoleRoutes(api: FastifyInstance, deps: ConsoleDeps): void {
  const organisers = organisersStore(deps.db);
  for (const declaration of consoleDeclarations(deps)) {
    const { method, right } = consoleEndpoints[declaration.name];
    api.route({
      method,
      url: '/' + consolePaths[declaration.name],
      handler: async (request, reply) => {
        const changes = method === 'POST';
        if (changes && !originAllowed(request)) return forged;
        let organiser: SessionOrganiser | undefined;
        if (right !== 'public') {
          const token = sessionTokenOf(request);
          organiser = token === undefined ? undefined : await organisers.bySession(token, deps.clock.now());
          if (!organiser) return loginNeeded;
          if (changes && !csrfMatches(organiser.sessionToken, request.headers[csrfHeader])) return forged;
          if (!roleMay(organiser.role, right)) return forbidden;
        }
        return declaration.run(readFields(request), organiser, request, reply);
      },
    });
  }
}
