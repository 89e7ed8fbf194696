// Dialogs over Vant: toasts and the one waiting indicator from Vant's toast, the rest from our components.
import { allowMultipleToast, showLoadingToast, showToast, type ToastWrapperInstance } from 'vant/es/toast';
import 'vant/es/toast/style/index';
import type { Dialogs } from '../../core/platform';
import { openDialog } from '../../core/dialogs/mount';
import { announce } from '../../core/dialogs/announce';
import ConfirmDialog from '../../core/dialogs/ConfirmDialog.vue';
import PromptDialog from '../../core/dialogs/PromptDialog.vue';
import ActionSheetDialog from '../../core/dialogs/ActionSheetDialog.vue';
import PickerDialog from '../../core/dialogs/PickerDialog.vue';
import TimePickerDialog from '../../core/dialogs/TimePickerDialog.vue';
import DatePickerDialog from '../../core/dialogs/DatePickerDialog.vue';

export function createWebDialogs(): Dialogs {
  // the waiting indicator and a toast are separate instances, so a toast never removes the indicator
  allowMultipleToast(true);
  quietToasts();
  let waiting: ToastWrapperInstance | null = null;
  let toast: ToastWrapperInstance | null = null;

  return {
    toast(text, options) {
      toast?.close();
      toast = showToast({ message: text, duration: options?.duration ?? 2000, className: 'zelvik-toast' });
      announce(text, { alert: options?.alert });
    },
    alert: (text, title, button = '确定') =>
      openDialog<number>(ConfirmDialog, { message: text, title, buttons: [button] }, 0).then(() => undefined),
    confirm: (text, title, buttons) => openDialog<number>(ConfirmDialog, { message: text, title, buttons }, -1),
    prompt: (text, title, placeholder, buttons) =>
      openDialog(PromptDialog, { message: text, title, placeholder, buttons }, { index: -1, value: '' }),
    showWaiting(text) {
      if (waiting) {
        waiting.message = text ?? '';
        return;
      }
      waiting = showLoadingToast({ message: text ?? '', forbidClick: true, duration: 0, className: 'zelvik-waiting' });
    },
    closeWaiting() {
      waiting?.close();
      waiting = null;
    },
    actionSheet: ({ title, cancel, buttons }) => openDialog<number>(ActionSheetDialog, { title, cancel, buttons }, 0),
    pick: (entries, options) =>
      openDialog(PickerDialog, { entries, title: options?.title, selected: options?.selected }, null),
    pickTime: (options) => openDialog<string | null>(TimePickerDialog, { title: options?.title, value: options?.value }, null),
    pickDate: (options) =>
      openDialog<string | null>(
        DatePickerDialog,
        { title: options.title, value: options.value, min: options.min, max: options.max },
        null,
      ),
  };
}

/**
 * Vant draws toasts as focusable dialogs. A toast is spoken by the live region and only seen, the
 * waiting indicator is a status; neither is a focus stop.
 */
function quietToasts() {
  const quiet = () => {
    for (const el of document.querySelectorAll<HTMLElement>('.van-toast[tabindex]')) {
      el.removeAttribute('tabindex');
      if (el.classList.contains('zelvik-waiting')) el.setAttribute('role', 'status');
      else {
        el.removeAttribute('role');
        el.setAttribute('aria-hidden', 'true');
      }
    }
  };
  new MutationObserver(quiet).observe(document.body, { childList: true, subtree: true });
}
