// The conversation between member01 and coach01 beyond its texts: a photo of the court and a short
// voice note, sent after the coach last opened the thread, so the coach sees them as unread.
import { png, venueScene } from './pictures';
import { storePicture, type SeedContext } from './context';

const MINUTE = 60_000;

/** A short voice note: a WAV of two soft tones, 8 kHz mono, 16-bit. */
export function voiceNote(seconds = 1.2, rate = 8000): Uint8Array {
  const samples = Math.round(seconds * rate);
  const out = new Uint8Array(44 + samples * 2);
  const view = new DataView(out.buffer);
  const ascii = (at: number, text: string) => [...text].forEach((c, i) => view.setUint8(at + i, c.charCodeAt(0)));
  ascii(0, 'RIFF');
  view.setUint32(4, 36 + samples * 2, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, rate, true);
  view.setUint32(28, rate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  ascii(36, 'data');
  view.setUint32(40, samples * 2, true);
  for (let i = 0; i < samples; i++) {
    const t = i / rate;
    const tone = t < seconds / 2 ? 440 : 523;
    const fade = Math.min(1, t * 20, (seconds - t) * 20);
    view.setInt16(44 + i * 2, Math.round(Math.sin(2 * Math.PI * tone * t) * 6000 * fade), true);
  }
  return out;
}

export function seedConversationMedia(ctx: SeedContext): void {
  const { db, now } = ctx;
  const member = ctx.accounts.get('member01')!;
  const coach = ctx.accounts.get('coach01')!;
  const message = db.prepare(
    'INSERT INTO chat_messages (from_account_id, to_account_id, type, content, created_at, pushed_at) VALUES (?, ?, ?, ?, ?, ?)',
  );

  const photoAt = now - 90 * MINUTE;
  const photo = storePicture(ctx, 'messages/', `${member}_${coach}_${photoAt}.png`, png('chat:court', () => venueScene('badminton', 700, 480, 270)), member);
  message.run(member, coach, 'image', photo, photoAt, photoAt);

  const noteAt = now - 88 * MINUTE;
  const noteName = `${member}_${coach}_${noteAt}.wav`;
  db.prepare('INSERT INTO uploads (account_id, folder, file_name, mime, bytes, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
    member,
    'audio/',
    noteName,
    'audio/wav',
    voiceNote(),
    noteAt,
  );
  message.run(member, coach, 'sound', `audio/${noteName}`, noteAt, noteAt);
  message.run(member, coach, 'text', '这是我平时打球的场地，教练听下语音。<br/>周六上午十点可以上课吗？', now - 85 * MINUTE, now - 85 * MINUTE);
}
