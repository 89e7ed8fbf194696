// A form's fields as a check left them: each refused one marked invalid for assistive technology, and
// focus on the first refused, so the member hears which field the message is about.
import type { ValidationResult } from './validator';

export function markRefused(form: HTMLElement | null | undefined, result: ValidationResult): void {
  if (!form) return;
  // the result names the refused fields only
  form.querySelectorAll('[aria-invalid]').forEach((field) => field.removeAttribute('aria-invalid'));
  let first: HTMLElement | null = null;
  for (const [name, check] of Object.entries(result.data)) {
    const field = form.querySelector<HTMLElement>(`[name="${CSS.escape(name)}"]`);
    if (!field || !check.error) continue;
    field.setAttribute('aria-invalid', 'true');
    first ??= field;
  }
  first?.focus();
}
