// What the app and the service agree on per operation: its path, its parameters with their checks, and
// the type of its reply. The service validates incoming fields with the same checks the app's calls are
// typed by, so the two cannot drift apart.
//
//   export const getPiece = defineContract<PieceReply>()('stadiums/getPiece', {
//     stadiumsId: id(), itemCd: text({ max: 10 }), placeId: id(), reserveDate: day(),
//   });
//
// Parameter order in the contract is the field order the app sends.

/** A field's check: what the app may pass (`In`) and what the service reads from the text (`Out`). */
export interface Check<In, Out> {
  readonly optional: boolean;
  /** the refusal shown when the text does not pass; the default names the parameter */
  readonly message?: string;
  parse(text: string): { ok: true; value: Out } | { ok: false };
  /** a copy that may be left out; the service then reads `undefined` */
  orAbsent(): Check<In | undefined, Out | undefined>;
  /** a copy refusing with this text */
  withMessage(message: string): Check<In, Out>;
}

type Parser<Out> = (text: string) => { ok: true; value: Out } | { ok: false };

function check<In, Out>(parse: Parser<Out>, optional = false, message?: string): Check<In, Out> {
  return {
    optional,
    message,
    parse,
    orAbsent: () => check<In | undefined, Out | undefined>(parse as Parser<Out | undefined>, true, message),
    withMessage: (text) => check<In, Out>(parse, optional, text),
  };
}

const ok = <T>(value: T) => ({ ok: true as const, value });
const no = { ok: false as const };

/** Characters as the member counts them (code points), not UTF-16 units. */
export const lengthOf = (text: string): number => [...text].length;

export interface TextRule {
  /** most characters allowed; every stored text has one */
  max: number;
  min?: number;
  pattern?: RegExp;
}

/** Marks that turn or embed the direction of the text after them (U+202A to U+202E, U+2066 to U+2069, and the single marks). */
const BIDI_CONTROLS = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/** A name or a message as it is stored for others to read: without direction controls, which would reorder what is shown around it. */
export const withoutBidiControls = (value: string) => value.replace(BIDI_CONTROLS, '');

export const text = (rule: TextRule) =>
  check<string, string>((t) => {
    const n = lengthOf(t);
    if (n > rule.max || n < (rule.min ?? 0)) return no;
    if (rule.pattern && !rule.pattern.test(t)) return no;
    return ok(t);
  });

/** A whole number in decimal, from `min` (default 0) to `max`. */
export const whole = (range: { min?: number; max?: number } = {}) =>
  check<number | string, number>((t) => {
    if (!/^[0-9]{1,15}$/.test(t)) return no;
    const value = Number(t);
    if (value < (range.min ?? 0) || value > (range.max ?? Number.MAX_SAFE_INTEGER)) return no;
    return ok(value);
  });

/** A record id: a whole number from 1. */
export const id = () => whole({ min: 1 });

/** An amount of yuan with at most two decimals, more than 0 unless `min` says otherwise; read as cents. */
export const money = (range: { minCents?: number; maxCents?: number } = {}) =>
  check<number | string, number>((t) => {
    const m = /^([0-9]{1,9})(?:\.([0-9]{1,2}))?$/.exec(t);
    if (!m) return no;
    const cents = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
    if (cents < (range.minCents ?? 1) || cents > (range.maxCents ?? 100_000_000)) return no;
    return ok(cents);
  });

/** yyyy-MM-dd (or yyyy/MM/dd with `separator: '/'`) naming a real calendar day. */
export const day = (separator: '-' | '/' = '-') =>
  check<string, string>((t) => {
    const m = new RegExp(`^(\\d{4})\\${separator}(\\d{2})\\${separator}(\\d{2})$`).exec(t);
    if (!m) return no;
    const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
    const probe = new Date(Date.UTC(y, mo - 1, d));
    if (probe.getUTCFullYear() !== y || probe.getUTCMonth() !== mo - 1 || probe.getUTCDate() !== d) return no;
    return ok(`${m[1]}-${m[2]}-${m[3]}`);
  });

/** A yes or no sent as "true" or "false". */
export const flag = () =>
  check<boolean | 'true' | 'false', boolean>((t) => (t === 'true' ? ok(true) : t === 'false' ? ok(false) : no));

/** One of a fixed set of texts (codes, kinds). */
export const oneOf = <const T extends readonly string[]>(values: T) =>
  check<T[number], T[number]>((t) => ((values as readonly string[]).includes(t) ? ok(t as T[number]) : no));

/**
 * JSON text; `shape` turns the parsed value into the typed one or refuses it (returns undefined).
 * The app passes the value itself or its JSON text.
 */
export const json = <T>(shape: (value: unknown) => T | undefined, maxLength = 65_536) =>
  check<T | string, T>((t) => {
    if (t.length > maxLength) return no;
    let value: unknown;
    try {
      value = JSON.parse(t);
    } catch {
      return no;
    }
    const shaped = shape(value);
    return shaped === undefined ? no : ok(shaped);
  });

/** A flag that may also be sent with no value: "true", "false" or "null". */
export const nullableFlag = () =>
  check<boolean | null, boolean | null>((t) => (t === 'true' ? ok(true) : t === 'false' ? ok(false) : t === 'null' ? ok(null) : no));

/** A data address (RFC 2397) of at most `maxLength` characters, e.g. an uploaded file; read as its parts. */
export interface DataAddress {
  /** the media type the sender declared; the service sniffs the bytes itself */
  mime: string;
  base64: boolean;
  /** the text after the first "," */
  data: string;
}

export const dataAddress = (maxLength: number) =>
  check<string, DataAddress>((t) => {
    if (t.length > maxLength) return no;
    const comma = t.indexOf(',');
    const m = comma > 0 ? /^data:([A-Za-z0-9.+-]+\/[A-Za-z0-9.+-]+)?((?:;[A-Za-z0-9=._+-]+)*)$/.exec(t.slice(0, comma)) : null;
    if (!m) return no;
    const base64 = m[2].split(';').includes('base64');
    return ok({ mime: m[1] ?? 'text/plain', base64, data: t.slice(comma + 1) });
  });

export type Checks = Readonly<Record<string, Check<unknown, unknown>>>;

export interface Contract<C extends Checks = Checks, Reply = unknown> {
  readonly path: string;
  readonly params: C;
  /** never set: carries the reply type */
  readonly reply?: Reply;
}

/** `defineContract<Reply>()(path, params)`: the reply is named, the parameters are inferred. */
export const defineContract =
  <Reply>() =>
  <const C extends Checks>(path: string, params: C): Contract<C, Reply> =>
    Object.freeze({ path, params: Object.freeze(params) });

type InOf<K> = K extends Check<infer In, unknown> ? In : never;
type OutOf<K> = K extends Check<unknown, infer Out> ? Out : never;
type OptionalKeys<C extends Checks> = { [K in keyof C]: undefined extends InOf<C[K]> ? K : never }[keyof C];
type RequiredKeys<C extends Checks> = Exclude<keyof C, OptionalKeys<C>>;

/** What the app passes: required fields, and optional ones that may be left out. */
export type ParamsIn<T extends Contract> =
  T extends Contract<infer C, unknown>
    ? { [K in RequiredKeys<C>]: InOf<C[K]> } & { [K in OptionalKeys<C>]?: InOf<C[K]> }
    : never;

/** What the service reads after the checks passed. */
export type ParamsOut<T extends Contract> =
  T extends Contract<infer C, unknown> ? { [K in keyof C]: OutOf<C[K]> } : never;

export type ReplyOf<T extends Contract> = T extends Contract<Checks, infer R> ? R : never;

export const missingMessage = (name: string) => `缺少参数：${name}`;
export const invalidMessage = (name: string) => `参数无效：${name}`;

/**
 * Reads every field of the contract from the deciphered text fields. Refusals name the parameter,
 * never its value. An empty text of an optional field counts as absent.
 */
export function readParams<T extends Contract>(
  contract: T,
  fields: Readonly<Record<string, string>>,
): { ok: true; values: ParamsOut<T> } | { ok: false; message: string } {
  const values: Record<string, unknown> = {};
  for (const [name, rule] of Object.entries(contract.params)) {
    const raw = Object.prototype.hasOwnProperty.call(fields, name) ? fields[name] : undefined;
    if (raw === undefined || (rule.optional && raw === '')) {
      if (!rule.optional) return { ok: false, message: missingMessage(name) };
      values[name] = undefined;
      continue;
    }
    const parsed = rule.parse(raw);
    if (!parsed.ok) return { ok: false, message: rule.message ?? invalidMessage(name) };
    values[name] = parsed.value;
  }
  return { ok: true, values: values as ParamsOut<T> };
}
