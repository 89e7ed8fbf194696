// The full-screen picture viewer with zoom, started at one picture; modal like the other dialogs, with
// a text for each picture and a close button the keyboard reaches. The back key closes the viewer only,
// never the screen under it.
import { nextTick, watch, type Ref } from 'vue';
import { showImagePreview } from 'vant/es/image-preview';
import 'vant/es/image-preview/style/index';
import { sizedPicture } from '../sizedPicture';
import { holdBackKey } from './mount';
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
  const closing = () =>
    new Promise<boolean>((resolve) => {
      hooks.onClosing?.();
      setTimeout(() => resolve(true), hooks.closeDelay ?? 0);
    });
  let releaseBack = () => {};
  let releaseModal = () => {};
  const viewer = showImagePreview({
    images: images.map((image) => sizedPicture(image, 'full')),
    startPosition: Math.min(Math.max(start, 0), images.length - 1),
    closeable: true,
    loop: images.length > 1,
    // the back key reaches the viewer through holdBackKey, once
    closeOnPopstate: false,
    beforeClose: closing,
    onClose: () => {
      releaseBack();
      releaseModal();
    },
  });
  releaseBack = holdBackKey(() => void closing().then(() => viewer?.close()));
  void nextTick(() => {
    if (viewer) releaseModal = holdModal(() => viewer.close());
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
