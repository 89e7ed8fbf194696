// What the price setting and the certificate screens share: the application opens them hidden, and what
// they set is kept only by their "确定", so going back first asks whether to drop it.
import type { Dialogs } from '../core/platform';
import type { ScreenBase } from '../core/screens/useScreen';

export const BACK_TITLE = '警告';
export const BACK_BUTTONS = ['不保存返回', '我要保存'];

export function useSettingPage(screen: Pick<ScreenBase, 'onBack' | 'onReady' | 'show'>, dialogs: Pick<Dialogs, 'confirm' | 'closeWaiting'>, backWarning: string) {
  screen.onBack(async (leave) => {
    if ((await dialogs.confirm(backWarning, BACK_TITLE, BACK_BUTTONS)) === 0) leave();
  });
  screen.onReady(() => {
    dialogs.closeWaiting();
    screen.show();
  });
}
