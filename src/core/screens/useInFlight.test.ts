/*
 * Runs the guard against fake dialogs that write to a log, so that showing, closing and the task's
 * own steps can be compared as one ordered list. The tests cover release after success and
 * failure, refusal of a second run, and closing the indicator once.
 */
import { describe, expect, it, vi } from 'vitest';
import { createInFlight } from './useInFlight';

function setup() {
  const log: string[] = [];
  const dialogs = {
    showWaiting: vi.fn((text?: string) => log.push(`show ${text ?? ''}`)),
    closeWaiting: vi.fn(() => log.push('close')),
  };
  return { log, dialogs, guard: createInFlight(dialogs) };
}

describe('useInFlight', () => {
  it.each([
    ['a result', async () => 'reply'],
    ['a thrown fault', async () => Promise.reject(new Error('screen fault'))],
  ])('closes the indicator it showed and releases after %s', async (_case, outcome) => {
    const { log, guard } = setup();
    const run = guard.run(async (waiting) => {
      waiting.show('正在提交...');
      return outcome();
    });
    // `run` sets the flag before its first `await`, so it is already true here.
    expect(guard.busy).toBe(true);
    // `run` passes the fault on to its caller; it is swallowed here so that the checks below still
    // execute.
    await run.catch(() => undefined);
    expect(log).toEqual(['show 正在提交...', 'close']);
    expect(guard.busy).toBe(false);
  });

  it('starts nothing while a run is under way, and runs again once it ended', async () => {
    const { guard } = setup();
    let finish!: () => void;
    const first = guard.run(() => new Promise<string>((resolve) => (finish = () => resolve('first'))));
    const task = vi.fn(async () => 'second');
    expect(await guard.run(task)).toBeUndefined();
    expect(task).not.toHaveBeenCalled();
    finish();
    expect(await first).toBe('first');
    expect(await guard.run(task)).toBe('second');
  });

  it('closes once when the screen closed early (before showing its result), and never one it did not show', async () => {
    const { log, guard } = setup();
    // `during` closes before handing back the reply, so 'close' precedes 'result 1'; the closing
    // at the end of the run then finds nothing shown and logs nothing.
    await guard.run(async (waiting) => {
      const reply = await waiting.during('正在登录...', Promise.resolve(1));
      log.push(`result ${reply}`);
    });
    await guard.run(async (waiting) => {
      waiting.show();
      log.push('alert');
      waiting.close();
    });
    await guard.run(async () => log.push('no indicator'));
    expect(log).toEqual(['show 正在登录...', 'close', 'result 1', 'show ', 'alert', 'close', 'no indicator']);
  });
});
