// The full-screen picture viewer with zoom, started at one picture.
import { sizedPicture } from '../sizedPicture';
import { showImagePreview } from 'vant';
import 'vant/es/image-preview/style/index';

export interface PreviewHooks {
  /** the viewer is about to close; it closes `closeDelay` ms later */
  onClosing?: () => void;
  closeDelay?: number;
}

export function previewImages(images: readonly string[], start: number, hooks: PreviewHooks = {}): void {
  if (images.length === 0) return;
  showImagePreview({
    images: images.map((image) => sizedPicture(image, 'full')),
    startPosition: Math.min(Math.max(start, 0), images.length - 1),
    closeable: true,
    loop: images.length > 1,
    beforeClose: () =>
      new Promise<boolean>((resolve) => {
        hooks.onClosing?.();
        setTimeout(() => resolve(true), hooks.closeDelay ?? 0);
      }),
  });
}
