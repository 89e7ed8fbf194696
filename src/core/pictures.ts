// The one road of every picture the app sends: an action sheet offering the gallery, a pick, a copy
// scaled to the screen's width in the private scratch folder "zip", that copy read back as a data
// address, and one upload call. Screens say which width, folder and file name they use.
//
//   const pictures = usePictures();
//   const picked = await pictures.choose('修改头像');
//   if (!picked) return;
//   const copy = await pictures.compress(picked, 300, `${userId}${picked.extension}`);
//   if (!copy.ok) return;                        // copy.stage tells what failed, copy.message why
//   const { str } = await pictures.upload({ file: copy.dataUrl, fileName, path: 'user/head/', thrumb: true }, 10000);
import type { ParamsIn } from '../../contracts/contract';
import uploadContract, { type UploadFolder, type UploadPictureReply } from '../../contracts/common/uploadPicture';
import type { App } from './app';
import { useApp, usePlatform } from './injection';
import type { Dialogs, PickedImage, Pictures } from './platform';
import type { ServiceFailure } from './protocol';

export type { UploadFolder, UploadPictureReply };

/** The private scratch folder the scaled copies are written to, each replacing one of its name. */
export const SCRATCH_FOLDER = '_doc/zip/';
/** The gallery button of the choose-picture sheet on most screens. */
export const GALLERY_BUTTON = '从手机相册选择';
/** The same button on the coach qualification and gallery screens. */
export const GALLERY_BUTTON_SHORT = '从相册选择';
export const CANCEL_LABEL = '取消';

/** A picked picture: where it is, and the extension every file name made for it ends in. */
export interface ChosenPicture extends PickedImage {
  /** from the last "." of the picked file to the end, e.g. ".jpg"; empty when it has none */
  extension: string;
}

/**
 * A compression: the data address of the copy, or why there is none. `load`: the picture did not
 * load (nothing is shown for it); `compress` and `read`: the platform's description in `message`.
 */
export type Compressed =
  | { ok: true; dataUrl: string; width: number; path: string }
  | { ok: false; stage: 'load' | 'compress' | 'read'; message: string };

export type UploadParams = ParamsIn<typeof uploadContract> & { path: UploadFolder };

/** From the last "." to the end: the extension kept by every file name made for a picture. */
export function extensionOf(name: string): string {
  const base = name.slice(name.lastIndexOf('/') + 1);
  const dot = base.lastIndexOf('.');
  return dot < 0 ? '' : base.slice(dot);
}

/** The copy's width: the target, or the natural width of a narrower picture (never enlarged). */
export function targetWidth(naturalWidth: number, width: number): number {
  return Math.min(naturalWidth, width);
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

export interface PicturePipeline {
  /** the sheet with its title and the single gallery button, then the gallery; null when either is cancelled */
  choose(title: string, button?: string): Promise<ChosenPicture | null>;
  /** the gallery alone (screens whose own sheet or input bar chose it already) */
  pick(): Promise<ChosenPicture | null>;
  compress(picture: Pick<PickedImage, 'path'>, width: number, fileName: string): Promise<Compressed>;
  /** one attempt; resolves with the reply, rejects with the error value */
  upload(params: UploadParams, timeout: number): Promise<UploadPictureReply>;
}

export function createPicturePipeline(platform: { pictures: Pictures; dialogs: Dialogs }, app: Pick<App, 'callService'>): PicturePipeline {
  const { pictures, dialogs } = platform;

  async function pick(): Promise<ChosenPicture | null> {
    const [picked] = await pictures.pickFromGallery({ multiple: false });
    return picked ? { ...picked, extension: extensionOf(picked.name || picked.path) } : null;
  }

  return {
    async choose(title, button = GALLERY_BUTTON) {
      const choice = await dialogs.actionSheet({ title, cancel: CANCEL_LABEL, buttons: [button] });
      return choice === 1 ? pick() : null;
    },

    pick,

    async compress(picture, width, fileName) {
      let natural: number;
      try {
        natural = (await pictures.measure(picture.path)).width;
      } catch (error) {
        return { ok: false, stage: 'load', message: messageOf(error) };
      }
      if (!(natural > 0)) return { ok: false, stage: 'load', message: '' };
      const copyWidth = targetWidth(natural, width);
      let path: string;
      try {
        path = await pictures.scale(picture.path, SCRATCH_FOLDER + fileName, copyWidth);
      } catch (error) {
        return { ok: false, stage: 'compress', message: messageOf(error) };
      }
      try {
        return { ok: true, dataUrl: await pictures.readAsDataUrl(path), width: copyWidth, path };
      } catch (error) {
        return { ok: false, stage: 'read', message: messageOf(error) };
      }
    },

    upload(params, timeout) {
      return new Promise<UploadPictureReply>((resolve, reject: (failure: ServiceFailure) => void) =>
        app.callService<UploadPictureReply>(uploadContract.path, params, resolve, reject, 1, timeout),
      );
    },
  };
}

/** The pipeline of the current screen's platform and client module. */
export function usePictures(): PicturePipeline {
  return createPicturePipeline(usePlatform(), useApp());
}
