// Voice recording with MediaRecorder into a scratch folder of the private documents (the conversation
// moves a sent recording into its cache under the message's name), and playback of a recording.
import type { AudioRecorder, PrivateFiles } from '../../core/platform';
import { makeRandomStr } from '../../core/cipher';
import type { MediaStore } from './media';

/**
 * Holds at most one finished setup at a time: recorder is set from start until release, and start,
 * stop and cancel all decide by it.
 */
export function createWebAudio(files: PrivateFiles, media: MediaStore): AudioRecorder {
  let recorder: MediaRecorder | null = null;
  let chunks: Blob[] = [];
  let stream: MediaStream | null = null;

  // Stopping the tracks frees the microphone, and clearing recorder lets start work again. The
  // chunks stay, since start replaces them.
  const release = () => {
    stream?.getTracks().forEach((t) => t.stop());
    stream = null;
    recorder = null;
  };

  return {
    async start() {
      if (recorder) return;
      stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      chunks = [];
      recorder = new MediaRecorder(stream);
      recorder.addEventListener('dataavailable', (e) => e.data.size && chunks.push(e.data));
      recorder.start();
    },
    stop() {
      const active = recorder;
      if (!active) return Promise.reject(new Error('没有正在进行的录音'));
      return new Promise<string>((resolve, reject) => {
        // The recorder delivers its last data before the stop event, so the chunks are complete
        // here. The listener must be attached before active.stop() is called.
        active.addEventListener(
          'stop',
          async () => {
            try {
              const type = active.mimeType || 'audio/webm';
              // For example, 'audio/webm;codecs=opus' matches neither test and gives webm, while
              // 'audio/mp4' gives m4a.
              const ext = type.includes('ogg') ? 'ogg' : type.includes('mp4') ? 'm4a' : 'webm';
              const path = `_doc/record/${Date.now()}${makeRandomStr(8)}.${ext}`;
              await files.write(path, new Uint8Array(await new Blob(chunks, { type }).arrayBuffer()));
              resolve(path);
            } catch (error) {
              reject(error);
            } finally {
              release();
            }
          },
          { once: true },
        );
        active.stop();
      });
    },
    cancel() {
      const active = recorder;
      if (!active) return;
      // No stop listener is attached on this path, so nothing is written. Releasing the tracks may
      // already end the recorder, hence the state check.
      release();
      if (active.state !== 'inactive') active.stop();
    },
    // Resolves when playback has ended, not when it begins; the object address must stay valid
    // until then and is revoked on failure too.
    async play(path) {
      const address = URL.createObjectURL(await media.blob(path));
      const player = new Audio(address);
      try {
        await new Promise<void>((resolve, reject) => {
          player.addEventListener('ended', () => resolve(), { once: true });
          player.addEventListener('error', () => reject(new Error('无法播放录音')), { once: true });
          player.play().catch(reject);
        });
      } finally {
        URL.revokeObjectURL(address);
      }
    },
  };
}
