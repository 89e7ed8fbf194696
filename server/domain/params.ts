// Reading parameters that carry numbers or JSON; refusals name the parameter, never its value.
import { ServiceError } from './refusal';

export const invalid = (name: string) => new ServiceError(`参数无效：${name}`);

/** A whole number sent as decimal text, from 0 to `max`. */
export function wholeNumber(text: string, name: string, max = 1_000_000): number {
  if (!/^[0-9]{1,9}$/.test(text.trim())) throw invalid(name);
  const value = Number(text.trim());
  if (value > max) throw invalid(name);
  return value;
}

/** JSON text of an object (a condition record); absent or empty text is an empty record. */
export function jsonObject(text: string | undefined, name: string): Record<string, unknown> {
  if (text === undefined || text.trim() === '') return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw invalid(name);
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw invalid(name);
  return value as Record<string, unknown>;
}

