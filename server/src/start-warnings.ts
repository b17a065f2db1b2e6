// Settings that start a server which works but leaves a door open; said at start, in the log.
import type { Settings } from './settings';

export function startWarnings(settings: Settings): string[] {
  const warnings: string[] = [];
  const everyInterface = settings.host === '0.0.0.0' || settings.host === '::';
  if (settings.nodeEnv === 'production' && everyInterface && settings.trustProxy === false) {
    warnings.push(
      `production server on plain HTTP at ${settings.host}:${settings.port} with no proxy in front: passwords and tokens cross the network readable; ` +
        'put a TLS proxy in front, set TRUST_PROXY to its address and HOST=127.0.0.1',
    );
  }
  return warnings;
}
