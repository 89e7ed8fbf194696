// Voice recording with MediaRecorder into a scratch folder of the private documents (the conversation
// moves a sent recording into its cache under the message's name), playback of a recording and its
// length.
import type { AudioRecorder, PrivateFiles } from '../../core/platform';
import { makeRandomStr } from '../../core/cipher';
import type { MediaStore } from './media';

/** How long a file may take to tell its length. */
const DURATION_WAIT_MS = 5000;

/**
 * The duration of the media at `address` from its metadata alone. A recording made by MediaRecorder
 * (webm) has none in its header and reads Infinity until the element has seeked past its end.
 */
function readDuration(address: string): Promise<number | null> {
  const probe = document.createElement('audio');
  probe.preload = 'metadata';
  return new Promise<number | null>((resolve) => {
    let seeking = false;
    const done = (value: number | null) => {
      clearTimeout(timer);
      probe.removeAttribute('src');
      resolve(value);
    };
    const timer = setTimeout(() => done(null), DURATION_WAIT_MS);
    const check = () => {
      const seconds = probe.duration;
      if (Number.isFinite(seconds)) done(seconds > 0 ? seconds : null);
      else if (seconds === Infinity && !seeking) {
        seeking = true;
        probe.currentTime = Number.MAX_SAFE_INTEGER;
      }
    };
    probe.addEventListener('loadedmetadata', check);
    probe.addEventListener('durationchange', check);
    probe.addEventListener('seeked', () => done(Number.isFinite(probe.duration) && probe.duration > 0 ? probe.duration : null));
    probe.addEventListener('error', () => done(null));
    probe.src = address;
  });
}

export function createWebAudio(files: PrivateFiles, media: MediaStore): AudioRecorder {
  let recorder: MediaRecorder | null = null;
  let chunks: Blob[] = [];
  let stream: MediaStream | null = null;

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
        active.addEventListener(
          'stop',
          async () => {
            try {
              const type = active.mimeType || 'audio/webm';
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
      release();
      if (active.state !== 'inactive') active.stop();
    },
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
    async duration(path) {
      const address = URL.createObjectURL(await media.blob(path));
      try {
        return await readDuration(address);
      } finally {
        URL.revokeObjectURL(address);
      }
    },
  };
}
