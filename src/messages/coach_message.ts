// Pure parts of the conversation: the pair, the "<br/>" line marks, media file names, where the
// phone caches media and portraits, and what a message shows and says of itself.
import type { ChatMessage, ChatType } from '../../contracts/coach/message/chat';
import { formatDate, formatTime, localDateParts } from '../core/dates';
export { RECEIVE_EVENT } from '../../contracts/coach/message/chat';

export interface Pair {
  from: string;
  to: string;
}

export const SELF = 'self';
/** who sent a message, as it is spoken: this phone's user, or the other party without a nickname */
export const SELF_NAME = '我';
export const OTHER_NAME = '对方';
export const LINE_MARK = '<br/>';
/** A recording shorter than this is not sent. */
export const SHORTEST_RECORDING_MS = 800;
export const TOO_SHORT_HINT = '录音时间太短';
export const RECORD_FAILED_HINT = '无法录音，请允许使用麦克风';
/** Pictures of a conversation are sent at most this wide. */
export const PICTURE_WIDTH = 240;
/** Every call of the conversation: one attempt, a long timeout. */
export const CALL_RETRY = 1;
export const CALL_TIMEOUT = 100000;
/** Scrolled this close to the top, the conversation reads the page before the oldest message shown. */
export const OLDER_AT_PX = 40;

export const CACHE = {
  /** the private documents folder that holds the three below */
  root: '_doc/',
  messages: '_doc/messages/',
  audio: '_doc/audio/',
  portrait: '_doc/portrait/',
} as const;

const asText = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

/** The JSON text of `data` in an event's detail, as an object; null when it is none. */
export function detailData(detail: unknown): Record<string, unknown> | null {
  const raw = detail && typeof detail === 'object' ? (detail as { data?: unknown }).data : undefined;
  let value: unknown = raw;
  if (typeof raw === 'string') {
    try {
      value = JSON.parse(raw);
    } catch {
      return null;
    }
  }
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
}

/** The pair of a "setSender" event; null when it carries none. */
export function pairOf(detail: unknown): Pair | null {
  const data = detailData(detail);
  return data ? { from: asText(data.from), to: asText(data.to) } : null;
}

/** The back-callback of a "setCallback" event. */
export function callbackOf(detail: unknown): { view: string; func: string } | null {
  const data = detailData(detail);
  if (!data) return null;
  const view = asText(data.view);
  const func = asText(data.func);
  return view && func ? { view, func } : null;
}

/** A pair that cannot talk: the same user on both sides, or a side not known yet. */
export const isIdle = (pair: Pair) => pair.from === pair.to || !pair.from || !pair.to;

/** Typed text as stored: every line break becomes the mark. */
export const toStoredText = (typed: string) => typed.replace(/\r\n|\r|\n/g, LINE_MARK);

/** The lines a text bubble shows; everything but the mark stays plain text. */
export const textLines = (content: string) => content.split(LINE_MARK);

/** from_to_<ms since 1970><extension of the local file>, e.g. 12_34_1453712000000.jpg */
export const mediaFileName = (pair: Pair, now: number, extension: string) => `${pair.from}_${pair.to}_${now}${extension}`;

const MEDIA_PATH = /^(messages|audio)\/([A-Za-z0-9_-][A-Za-z0-9_.-]{0,99})$/;
const FILE_NAME = /^[A-Za-z0-9_-][A-Za-z0-9_.-]{0,99}$/;

/** The service's path of a picture or recording, split; null for anything else. */
export function mediaPath(data: string): { folder: 'messages' | 'audio'; name: string } | null {
  const m = MEDIA_PATH.exec(data);
  if (!m || m[2].includes('..')) return null;
  return { folder: m[1] as 'messages' | 'audio', name: m[2] };
}

/** Where a message's media lives in the cache; null when its path is not a media path. */
export function cacheFile(data: string): string | null {
  const media = mediaPath(data);
  return media ? `${CACHE[media.folder]}${media.name}` : null;
}

/** Where a portrait lives in the cache; null for an empty or unsafe name. */
export const portraitFile = (name: string) => (FILE_NAME.test(name) && !name.includes('..') ? `${CACHE.portrait}${name}` : null);

export const isMedia = (type: ChatType) => type === 'image' || type === 'sound';

/** A message as a bubble shows it: `content` is the cached file for media. */
export interface Bubble extends ChatMessage {
  key: number;
}

/**
 * The loaded messages with `content` pointing at the cache, and the service paths still to download.
 * Messages whose media path is unsafe keep no file (the bubble stays empty).
 */
export function bindMessages(list: readonly ChatMessage[], cached: ReadonlySet<string>): {
  messages: ChatMessage[];
  missing: string[];
} {
  const missing = new Set<string>();
  const messages = list.map((message) => {
    if (!isMedia(message.type)) return { ...message };
    const file = cacheFile(message.data);
    if (file && !cached.has(file)) missing.add(message.data);
    return { ...message, content: file ?? '' };
  });
  return { messages, missing: [...missing] };
}

const CHAT_TYPES: readonly string[] = ['text', 'image', 'sound'];

/**
 * A pushed message for this conversation: sent by the other party to this user. Anything else
 * (another conversation, a malformed payload) is null and waits for its next load.
 */
export function pushedFor(detail: unknown, pair: Pair): ChatMessage | null {
  if (isIdle(pair)) return null;
  const data = detailData(detail);
  if (!data) return null;
  const message: ChatMessage = {
    sender: asText(data.sender),
    type: asText(data.type) as ChatType,
    content: asText(data.content),
    data: asText(data.data),
    from: asText(data.from),
    to: asText(data.to),
    datetime: asText(data.datetime),
  };
  if (!CHAT_TYPES.includes(message.type)) return null;
  if (message.from !== pair.to || message.to !== pair.from) return null;
  return message;
}

/** A moment as the service writes a message's time: "yyyy-MM-dd HH:mm", on the phone's clock. */
export const messageDateTime = (moment: Date = new Date()) =>
  `${formatDate(localDateParts(moment))} ${formatTime(moment.getHours() * 60 + moment.getMinutes())}`;

/** A recording's length as its bubble shows it: whole seconds, at least 1; null when it could not be read. */
export function voiceSeconds(duration: number | null | undefined): number | null {
  return typeof duration === 'number' && Number.isFinite(duration) && duration > 0 ? Math.max(1, Math.round(duration)) : null;
}

/** The voice bubble's width in px, padding included: it grows with the length up to a minute, as chat apps draw it. */
export const VOICE_WIDTH = { shortest: 120, widest: 220, longestSeconds: 60 } as const;
export function voiceWidth(seconds: number | null): number | null {
  if (seconds === null) return null;
  const { shortest, widest, longestSeconds } = VOICE_WIDTH;
  return Math.round(shortest + ((widest - shortest) * (Math.min(seconds, longestSeconds) - 1)) / (longestSeconds - 1));
}

/** What a screen reader says of a picture or recording, which show no text of their own. */
export function spokenMedia(type: ChatType, seconds: number | null): string {
  if (type === 'image') return '图片';
  if (type === 'sound') return seconds === null ? '语音' : `语音 ${seconds}秒`;
  return '';
}

/** Who sent a message and when, spoken before its content. */
export const spokenHead = (sender: string, datetime: string | undefined) => (datetime ? `${sender}，${datetime}：` : `${sender}：`);
