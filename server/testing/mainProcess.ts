// The service as an operator starts it (server/main.ts, with its primary and workers), on a port of
// its own, for the tests of what happens to the whole process: outages, restarts, shutdown.
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';

export interface MainProcess {
  readonly child: ChildProcess;
  readonly origin: string;
  /** everything it printed so far (standard output and error) */
  output(): string;
  /** the ids of its worker processes now */
  workers(): number[];
  /** resolves with the exit code once it has ended */
  readonly exited: Promise<number | null>;
  stop(signal?: NodeJS.Signals): Promise<number | null>;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

const mainFile = fileURLToPath(new URL('../main.ts', import.meta.url));

export interface Where {
  /** the address it listens on (default 127.0.0.1) and its port (default a free one) */
  host?: string;
  port?: number;
  /** a command that runs it elsewhere, e.g. ['ip', 'netns', 'exec', 'zv-app1'] */
  prefix?: string[];
  startLimitMs?: number;
}

/** Starts `main.ts` with `args` and resolves once it says it has started. */
export async function startMain(args: string[], env: NodeJS.ProcessEnv = {}, where: Where = {}): Promise<MainProcess> {
  const host = where.host ?? '127.0.0.1';
  const port = where.port ?? (await freePort());
  const startLimitMs = where.startLimitMs ?? 60_000;
  const command = [...(where.prefix ?? []), process.execPath, '--import', 'tsx', mainFile, '--host', host, '--port', String(port), '--dist', '/nonexistent', ...args];
  const child = spawn(command[0]!, command.slice(1), {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let printed = '';
  child.stdout!.on('data', (chunk: Buffer) => (printed += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (printed += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the service did not start:\n${printed}`)), startLimitMs);
    const look = () => {
      if (printed.includes('参考服务已启动')) {
        clearTimeout(timer);
        resolve();
      } else setTimeout(look, 50);
    };
    look();
    void exited.then((code) => {
      clearTimeout(timer);
      reject(new Error(`the service exited with ${code}:\n${printed}`));
    });
  });
  return {
    child,
    origin: `http://${host}:${port}`,
    output: () => printed,
    workers() {
      try {
        // its children are the workers and the TypeScript loader's esbuild service
        const children = execFileSync('pgrep', ['-P', String(child.pid)], { encoding: 'utf8' }).split('\n').filter(Boolean).map(Number);
        return children.filter((pid) => readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes(mainFile));
      } catch {
        return [];
      }
    },
    exited,
    async stop(signal = 'SIGTERM') {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
      return exited;
    },
  };
}
