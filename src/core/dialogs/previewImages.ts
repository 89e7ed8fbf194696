// The full-screen picture viewer with zoom, started at one picture; modal like the other dialogs, with
// a text for each picture and a close button the keyboard reaches.
import { nextTick, watch, type Ref } from 'vue';
import { showImagePreview } from 'vant';
import 'vant/es/image-preview/style/index';
import { makeModal } from './modal';

export interface PreviewHooks {
  /** the viewer is about to close; it closes `closeDelay` ms later */
  onClosing?: () => void;
  closeDelay?: number;
}

function describe(viewer: HTMLElement) {
  viewer.setAttribute('role', 'dialog');
  viewer.setAttribute('aria-label', '图片预览');
  viewer.removeAttribute('tabindex');
  const pictures = viewer.querySelectorAll<HTMLImageElement>('img');
  pictures.forEach((img, i) => img.setAttribute('alt', `第${i + 1}张，共${pictures.length}张`));
  const close = viewer.querySelector<HTMLElement>('.van-image-preview__close-icon');
  if (close) {
    close.setAttribute('tabindex', '0');
    close.setAttribute('aria-label', '关闭');
    close.onkeydown = (event) => {
      if (event.key === 'Enter' || event.key === ' ') {
        event.preventDefault();
        close.click();
      }
    };
  }
}

export function previewImages(images: readonly string[], start: number, hooks: PreviewHooks = {}): void {
  if (images.length === 0) return;
  let release = () => {};
  const viewer = showImagePreview({
    images: [...images],
    startPosition: Math.min(Math.max(start, 0), images.length - 1),
    closeable: true,
    loop: images.length > 1,
    beforeClose: () =>
      new Promise<boolean>((resolve) => {
        hooks.onClosing?.();
        setTimeout(() => resolve(true), hooks.closeDelay ?? 0);
      }),
    onClose: () => release(),
  });
  void nextTick(() => {
    if (viewer) release = holdModal(() => viewer.close());
  });
}

/** Makes the viewer on the page modal until the returned function runs; `close` is its Escape. */
function holdModal(close: () => void): () => void {
  const viewers = [...document.querySelectorAll<HTMLElement>('.van-image-preview')].filter((el) => el.style.display !== 'none');
  const element = viewers[viewers.length - 1];
  let host: HTMLElement | null = element ?? null;
  while (host && host.parentElement !== document.body) host = host.parentElement;
  if (!element || !host) return () => {};
  describe(element);
  // pictures come in as they load
  const observer = new MutationObserver(() => describe(element));
  observer.observe(element, { subtree: true, childList: true });
  const modal = makeModal(host, close);
  let held = true;
  return () => {
    if (!held) return;
    held = false;
    observer.disconnect();
    modal();
  };
}

/** For a screen's own viewer (teleported to the page's body): modal while `shown` is true. */
export function useModalViewer(shown: Ref<boolean>): void {
  let release = () => {};
  watch(shown, (open) => {
    if (open) void nextTick(() => (release = holdModal(() => (shown.value = false))));
    else release();
  });
}
