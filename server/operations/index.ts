// Operations are found by their path alone: `stadiums/getPiece` is the default export of
// `stadiums/getPiece.ts` beside this file. There is no table to keep in step.
import { existsSync, readdirSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { isOperation, type Operation } from './types';

const here = dirname(fileURLToPath(import.meta.url));

/** Two or three levels, e.g. `user/login`, `user/reserveList/updatePayState`. */
export const OPERATION_PATH = /^[A-Za-z0-9_]+(\/[A-Za-z0-9_]+){1,2}$/;

const loaded = new Map<string, Promise<Operation | undefined>>();

async function load(path: string, file: string): Promise<Operation | undefined> {
  const module = (await import(pathToFileURL(file).href)) as { default?: unknown };
  // helpers beside the operations (test fixtures) are not operations
  if (!isOperation(module.default)) return undefined;
  if (module.default.contract.path !== path) {
    throw new Error(`${path}.ts answers the contract of ${module.default.contract.path}`);
  }
  return module.default;
}

/** The operation of a path, or undefined when there is none. */
export function findOperation(path: string): Promise<Operation | undefined> {
  if (!OPERATION_PATH.test(path)) return Promise.resolve(undefined);
  const cached = loaded.get(path);
  if (cached) return cached;
  const file = join(here, `${path}.ts`);
  if (!existsSync(file)) return Promise.resolve(undefined);
  const operation = load(path, file);
  loaded.set(path, operation);
  return operation;
}

/** Every operation by path, for checks over all of them. */
export async function allOperations(): Promise<Map<string, Operation>> {
  const files = readdirSync(here, { recursive: true, encoding: 'utf8' })
    .filter((f) => f.endsWith('.ts') && !f.includes('.test.') && f.includes('/'))
    .map((f) => relative(here, join(here, f)).slice(0, -3));
  const all = new Map<string, Operation>();
  for (const path of files.filter((p) => OPERATION_PATH.test(p)).sort()) {
    const operation = await findOperation(path);
    if (operation) all.set(path, operation);
  }
  return all;
}
