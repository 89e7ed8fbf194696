// Mounts one dialog component on its own, like Vant's function calls, and resolves with its answer.
import { createApp, type Component } from 'vue';
import { makeModal } from './modal';

interface OpenDialog {
  dismiss(): void;
}

const open: OpenDialog[] = [];

/**
 * The component gets `onDone(result)` to answer and `onClosed()` once its leave transition ended,
 * and `dismissWith`: the answer the back key gives.
 */
export function openDialog<R>(component: Component, props: Record<string, unknown>, dismissWith: R): Promise<R> {
  return new Promise<R>((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    let answered = false;
    const entry: OpenDialog = { dismiss: () => answer(dismissWith) };
    const answer = (result: R) => {
      if (answered) return;
      answered = true;
      const at = open.indexOf(entry);
      if (at >= 0) open.splice(at, 1);
      release();
      resolve(result);
      closeNow();
    };
    let closeNow = () => {};
    const app = createApp(component, {
      ...props,
      onDone: answer,
      onClosed: () => {
        app.unmount();
        host.remove();
      },
      // lets the back key close the dialog from outside
      registerClose: (fn: () => void) => {
        closeNow = fn;
      },
    });
    open.push(entry);
    const release = makeModal(host, entry.dismiss);
    app.mount(host);
  });
}

/** The back key closes the topmost dialog first; true when there was one. */
export function dismissTopDialog(): boolean {
  const top = open.pop();
  if (!top) return false;
  top.dismiss();
  return true;
}

/**
 * Something shown over the screens that is not one of these dialogs (the picture viewer) and that the
 * back key closes first, as it closes a dialog. Returns the release for when it closed by itself.
 */
export function holdBackKey(dismiss: () => void): () => void {
  const entry: OpenDialog = { dismiss };
  open.push(entry);
  return () => {
    const at = open.indexOf(entry);
    if (at >= 0) open.splice(at, 1);
  };
}

export function openDialogCount(): number {
  return open.length;
}

const AFFIRMATIVE = new Set(['确定', '确认', '是', '好的']);

/** The button that reads as "go ahead": an affirmative label wherever it stands, else the last one. */
export function primaryIndex(buttons: readonly string[]): number {
  const at = buttons.findIndex((label) => AFFIRMATIVE.has(label.trim()));
  return at >= 0 ? at : buttons.length - 1;
}
