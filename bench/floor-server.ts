// The server's own HTTP layers with nothing behind them: the same Fastify instance, logger,
// fault answers, API scope, body parsers and headers as `npm start`, around one route that
// answers the profile envelope from memory, with no identity check and no database. What the
// authenticated read costs beyond this is the token check, the read and their awaits.
// Run by bench/load.ts (PORT, HOST as for the server).
import { clientConfigPath } from '../common/endpoints';
import type { Profile } from '../common/member';
import type { ApiContext } from '../server/src/api/context';
import { endpoint } from '../server/src/api/endpoint';
import { registerApi } from '../server/src/api/register';
import { createHttpServer } from '../server/src/app';
import { ok } from '../server/src/http/envelope';
import { loadSettings } from '../server/src/settings';

const settings = loadSettings();
const app = createHttpServer({ settings, logger: true });
// In the order the real route answers, so the bytes are the same.
const profile: Profile = { nickname: '', sex: 0, age: '', adds: '', province: '', city: '', area: '' };
// The real route's address and method, with no caller to recognise.
const answer = { ...endpoint({ name: 'memberMsgUrl', handle: async () => ok('', profile) }), who: () => 'anyone' as const, fixedWho: 'anyone' as const };
// Nothing here reads a store: the layers alone, without a database behind them.
const context = { settings, clock: { now: () => Date.now() }, log: app.log } as ApiContext;
await registerApi(app, [{ endpoints: [answer] }], context);
app.get('/' + clientConfigPath, async () => ({}));
await app.listen({ port: settings.port, host: settings.host });
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
