// Worker thread entry that can load TypeScript: registers tsx's loader in this thread, then imports
// the module named in workerData.entry.
import { workerData } from 'node:worker_threads';
import { register } from 'tsx/esm/api';

register();
await import(workerData.entry);
