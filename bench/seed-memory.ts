// What a service started with --seed keeps in memory, against one started on the database it seeded:
// resident memory of the service process once it listens (after a garbage collection settles).
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const PORT = 18_923;

/** Resident memory of a started service, in MB, read from /proc once it has listened and idled. */
async function residentAfterStart(db: string, seed: boolean): Promise<number> {
  const args = ['--import', 'tsx', 'server/main.ts', '--port', String(PORT), '--db', db, ...(seed ? ['--seed'] : [])];
  const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'inherit'] });
  try {
    await new Promise<void>((resolve, reject) => {
      child.stdout.on('data', (chunk: Buffer) => chunk.toString().includes('已启动') && resolve());
      child.on('exit', (code) => reject(new Error(`service exited with ${code}`)));
    });
    await new Promise((resolve) => setTimeout(resolve, 3000));
    const status = readFileSync(`/proc/${child.pid}/status`, 'utf8');
    return Number(/VmRSS:\s+(\d+) kB/.exec(status)![1]) / 1024;
  } finally {
    child.kill('SIGTERM');
    await new Promise((resolve) => child.once('exit', resolve));
  }
}

export async function run(): Promise<void> {
  const scratch = mkdtempSync(join(tmpdir(), 'zelvik-bench-seed-'));
  try {
    const db = join(scratch, 'zelvik.sqlite');
    const seeding = await residentAfterStart(db, true);
    const seeded = await residentAfterStart(db, false);
    console.log(`resident after start: ${seeding.toFixed(0)} MB with --seed on a new database, ${seeded.toFixed(0)} MB on the seeded database`);
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await run();
