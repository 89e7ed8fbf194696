// One service on its own thread with its own connection to a database file: races between such
// services contend for SQLite's write lock for real, as separate processes on one file would.
import { parentPort, workerData } from 'node:worker_threads';
import { loadSettings } from '../../config/settings';
import { buildServer } from '../app';
import { openDatabase } from '../db/index';

const { file } = workerData as { file: string };
const db = openDatabase(file);
const app = buildServer({ db, settings: loadSettings({}), distDir: '/nonexistent', pushPollMs: 60_000 });
const address = await app.listen({ host: '127.0.0.1', port: 0 });
parentPort!.postMessage({ address });
parentPort!.once('message', () => {
  void app.close().then(() => {
    db.close();
    parentPort!.close();
  });
});
