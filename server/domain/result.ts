// The one refusal convention of the domain: a function that can refuse returns `{ ok: false, reason }`
// with a reason from a closed list; the operation maps the reason to the wire shape its screen reads.
// Domain functions never throw refusals and never read engine error texts.

export type Refusal<R extends string> = { ok: false; reason: R };
export type Outcome<T extends object, R extends string> = ({ ok: true } & T) | Refusal<R>;

export const refuse = <R extends string>(reason: R): Refusal<R> => ({ ok: false, reason });
export const accept = <T extends object>(value: T): { ok: true } & T => ({ ok: true, ...value });
