// Gallery pick through a hidden file input limited to pictures; measuring and scaling with
// createImageBitmap and a canvas into the private files.
import type { PickedImage, Pictures, PrivateFiles } from '../../core/platform';
import { blobToDataUrl, mimeOf, type MediaStore } from './media';

/**
 * Lets the member pick pictures and makes scaled copies of them. A pick runs through a temporary
 * file input, and its files are kept in the media store, whose addresses the other methods accept
 * as sources. Measuring and scaling decode the source into a bitmap, and scaling writes the
 * encoded result to the private files.
 */
function pickFiles(multiple: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = multiple;
    input.style.display = 'none';
    let settled = false;
    const finish = (files: File[]) => {
      // Only the first event counts; the input is removed and the promise resolved once.
      if (settled) return;
      settled = true;
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish([...(input.files ?? [])]));
    // Closing the chooser without a choice gives an empty list, so the caller isn't left waiting.
    input.addEventListener('cancel', () => finish([]));
    document.body.appendChild(input);
    input.click();
  });
}

const ENCODABLE = ['image/png', 'image/jpeg', 'image/webp'];

export function createWebPictures(files: PrivateFiles, media: MediaStore): Pictures {
  return {
    async pickFromGallery({ multiple, maximum }) {
      // The accept attribute is only a hint to the chooser, so other files have to be filtered out
      // here.
      let picked = (await pickFiles(multiple)).filter((f) => f.type.startsWith('image/'));
      if (!multiple) picked = picked.slice(0, 1);
      // A missing or zero maximum means no limit.
      if (maximum && maximum > 0) picked = picked.slice(0, maximum);
      return picked.map((file): PickedImage => ({ path: media.keep(file), name: file.name }));
    },

    async measure(source) {
      const bitmap = await createImageBitmap(await media.blob(source));
      const size = { width: bitmap.width, height: bitmap.height };
      bitmap.close();
      return size;
    },

    async scale(source, destination, width) {
      const bitmap = await createImageBitmap(await media.blob(source));
      try {
        const w = Math.max(1, Math.round(width));
        // The height follows the width: 2000 by 1500 at width 800 gives 600. The lower bound of 1
        // matters for very flat pictures: 2000 by 1 at 300 would round to 0, and an empty canvas
        // can't be encoded.
        const h = Math.max(1, Math.round((bitmap.height * w) / bitmap.width));
        const canvas = document.createElement('canvas');
        canvas.width = w;
        canvas.height = h;
        const context = canvas.getContext('2d');
        if (!context) throw new Error('无法压缩图片');
        context.imageSmoothingQuality = 'high';
        context.drawImage(bitmap, 0, 0, w, h);
        // the copy keeps the picked format where a canvas can write it; others become PNG
        const type = ENCODABLE.includes(mimeOf(destination)) ? mimeOf(destination) : 'image/png';
        const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type));
        // toBlob reports a failed encoding as null rather than by throwing.
        if (!blob) throw new Error('无法压缩图片');
        await files.write(destination, new Uint8Array(await blob.arrayBuffer()));
        return destination;
      } finally {
        // Frees the decoded pixels on failure too, without waiting for garbage collection.
        bitmap.close();
      }
    },

    async readAsDataUrl(path) {
      return blobToDataUrl(await media.blob(path));
    },
  };
}
