// Inner pages of a workspace screen: one main page and sub-pages sliding in over it. Back returns from
// a sub-page to the main page and leaves the screen only from the main page; a back-callback the
// screen was opened with is fired on every back.
import { ref } from 'vue';
import type { AnyScreenLike } from './screenLike';

export function useInnerPages<P extends string>(screen: AnyScreenLike) {
  const page = ref<P | 'main'>('main');
  const backCallback = () => {
    const { view, func } = screen.extras as { view?: unknown; func?: unknown };
    return typeof view === 'string' && view && typeof func === 'string' && func ? { view, func } : null;
  };

  screen.onBack((leave) => {
    if (page.value === 'main') {
      leave();
      return;
    }
    const callback = backCallback();
    if (callback) screen.manager.fire(callback.view, callback.func, {});
    page.value = 'main';
  });

  return {
    page,
    open: (name: P) => (page.value = name),
    toMain: () => (page.value = 'main'),
  };
}
