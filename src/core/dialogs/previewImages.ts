// The full-screen picture viewer with zoom, started at one picture. The back key closes the viewer only,
// never the screen under it.
import { sizedPicture } from '../sizedPicture';
import { showImagePreview } from 'vant';
import 'vant/es/image-preview/style/index';
import { holdBackKey } from './mount';

export interface PreviewHooks {
  /** the viewer is about to close; it closes `closeDelay` ms later */
  onClosing?: () => void;
  closeDelay?: number;
}

export function previewImages(images: readonly string[], start: number, hooks: PreviewHooks = {}): void {
  if (images.length === 0) return;
  const closing = () =>
    new Promise<boolean>((resolve) => {
      hooks.onClosing?.();
      setTimeout(() => resolve(true), hooks.closeDelay ?? 0);
    });
  let release = () => {};
  const viewer = showImagePreview({
    images: images.map((image) => sizedPicture(image, 'full')),
    startPosition: Math.min(Math.max(start, 0), images.length - 1),
    closeable: true,
    loop: images.length > 1,
    // the back key reaches the viewer through holdBackKey, once
    closeOnPopstate: false,
    beforeClose: closing,
    onClose: () => release(),
  });
  release = holdBackKey(() => void closing().then(() => viewer?.close()));
}
