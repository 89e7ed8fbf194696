// One guard per action of a screen: while it runs, a second tap starts nothing; the waiting indicator
// it showed is closed and the guard released whatever the outcome (reply, refusal, lost connection,
// a fault in the screen's own code).
//
//   const submitting = useInFlight();
//   async function submit() {
//     await submitting.run(async (waiting) => {
//       const answer = await dialogs.confirm(...);        // the guard already holds during the dialog
//       if (answer !== 0) return;
//       const reply = await waiting.during('正在提交...', app.call(reserve, params));
//       if (!reply.ok) dialogs.toast(String(reply.error.message ?? ''));
//     });
//   }
import type { Dialogs } from '../platform';
import { usePlatform } from '../injection';

export interface Waiting {
  /** show the indicator (replacing the text of one already shown) */
  show(text?: string): void;
  /** close it now, before the result is shown; the end of the run would close it too */
  close(): void;
  /** show it while `work` runs, closed as soon as `work` settles */
  during<T>(text: string | undefined, work: Promise<T>): Promise<T>;
}

export interface InFlight {
  /** true while a run is under way */
  readonly busy: boolean;
  /** runs `task` unless a run is under way (then resolves to undefined without running it) */
  run<T>(task: (waiting: Waiting) => Promise<T> | T): Promise<T | undefined>;
}

export function createInFlight(dialogs: Pick<Dialogs, 'showWaiting' | 'closeWaiting'>): InFlight {
  let busy = false;
  return {
    get busy() {
      return busy;
    },
    async run(task) {
      if (busy) return undefined;
      busy = true;
      // only the indicator this run showed is closed: another screen's stays up
      let shown = false;
      const waiting: Waiting = {
        show(text) {
          shown = true;
          dialogs.showWaiting(text);
        },
        close() {
          if (!shown) return;
          shown = false;
          dialogs.closeWaiting();
        },
        async during(text, work) {
          waiting.show(text);
          try {
            return await work;
          } finally {
            waiting.close();
          }
        },
      };
      try {
        return await task(waiting);
      } finally {
        waiting.close();
        busy = false;
      }
    },
  };
}

/** The guard of one action of the calling screen. */
export function useInFlight(): InFlight {
  return createInFlight(usePlatform().dialogs);
}
