// Starts the server: settings, database, demo content on first start, then listen.
import { buildApp } from './app';
import { loadSettings, SettingsError, type Settings } from './settings';
import { openDatabase } from './store/database';
import { migrateToLatest } from './store/migrate';
import { seedOnFirstStart } from './store/seed';

function openAddress(settings: Settings): string {
  const host = settings.host === '0.0.0.0' || settings.host === '::' ? 'localhost' : settings.host;
  return `http://${host.includes(':') ? `[${host}]` : host}:${settings.port}/`;
}

async function main(): Promise<void> {
  let settings: Settings;
  try {
    settings = loadSettings();
  } catch (err) {
    if (err instanceof SettingsError) {
      console.error(`Tavlo cannot start. ${err.message}`);
      process.exit(1);
    }
    throw err;
  }

  const db = openDatabase(settings.databaseFile);
  await migrateToLatest(db);
  await seedOnFirstStart(db, settings);
  const app = await buildApp({ settings, database: db, logger: true });

  let stopping = false;
  const stop = async (signal: string): Promise<void> => {
    if (stopping) return;
    stopping = true;
    app.log.info(`${signal} received, shutting down`);
    try {
      await app.close();
    } finally {
      await db.destroy();
    }
    process.exit(0);
  };
  process.once('SIGINT', () => void stop('SIGINT'));
  process.once('SIGTERM', () => void stop('SIGTERM'));

  await app.listen({ port: settings.port, host: settings.host });
  console.log(`Tavlo is running at ${openAddress(settings)}`);
}

main().catch((err: unknown) => {
  console.error('Tavlo failed to start:', err instanceof Error ? err.message : err);
  process.exit(1);
});
