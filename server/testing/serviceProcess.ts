// One service in a process of its own on the database named by argv[2] (a SQLite file or a
// PostgreSQL URL): races between such processes contend for the database for real.
import { loadSettings } from '../../config/settings';
import { buildServer } from '../app';
import { isPostgresUrl, openDatabase } from '../db/index';

const location = process.argv[2]!;
const db = await openDatabase(location);
const app = buildServer({
  db,
  settings: loadSettings({}),
  distDir: '/nonexistent',
  pushPollMs: Number(process.env.ZELVIK_PUSH_POLL_MS || 1000),
  jobPollMs: Number(process.env.ZELVIK_JOB_POLL_MS || 1000),
  listenUrl: isPostgresUrl(location) ? location : undefined,
});
const address = await app.listen({ host: '127.0.0.1', port: 0 });
process.send!({ address });
process.on('message', (message) => {
  // what the process has spent so far, for benchmarks that weigh the service's own work
  if (message === 'cpu') {
    const { user, system } = process.cpuUsage();
    process.send!({ cpuMs: (user + system) / 1000 });
    return;
  }
  void app.close().then(async () => {
    await db.destroy();
    process.exit(0);
  });
});
