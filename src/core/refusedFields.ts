// A form's fields as a check left them: each refused one marked invalid for assistive technology and
// described by the message, and focus on the first refused, so the member hears which field the
// message is about. Editing a field takes its mark away.
import type { ValidationResult } from './validator';

const MESSAGE_CLASS = 'refused-message';
let serial = 0;

/** The form's visually hidden copy of the message; the toast that shows it passes, the copy stays. */
function messageOf(form: HTMLElement): HTMLElement {
  let el = form.querySelector<HTMLElement>(`.${MESSAGE_CLASS}`);
  if (!el) {
    el = document.createElement('span');
    el.id = `refused-message-${++serial}`;
    el.className = `${MESSAGE_CLASS} zelvik-sr-only`;
    form.appendChild(el);
  }
  return el;
}

function unmark(field: Element, messageId: string) {
  field.removeAttribute('aria-invalid');
  const rest = (field.getAttribute('aria-describedby') ?? '')
    .split(/\s+/)
    .filter((id) => id && id !== messageId)
    .join(' ');
  if (rest) field.setAttribute('aria-describedby', rest);
  else field.removeAttribute('aria-describedby');
}

/** Marks the fields named (their `name` attributes) as refused, the first described by `message`; the others lose the mark. */
export function markRefusedFields(form: HTMLElement | null | undefined, names: readonly string[], message = ''): void {
  if (!form) return;
  const text = messageOf(form);
  form.querySelectorAll('[aria-invalid]').forEach((field) => unmark(field, text.id));
  text.textContent = message;
  let first: HTMLElement | null = null;
  for (const name of names) {
    const field = form.querySelector<HTMLElement>(`[name="${CSS.escape(name)}"]`);
    if (!field) continue;
    field.setAttribute('aria-invalid', 'true');
    field.addEventListener('input', () => unmark(field, text.id), { once: true });
    first ??= field;
  }
  // the message is about the first field only
  if (first && message) first.setAttribute('aria-describedby', [first.getAttribute('aria-describedby'), text.id].filter(Boolean).join(' '));
  first?.focus();
}

/** The fields a validation refused, with its first message. */
export function markRefused(form: HTMLElement | null | undefined, result: ValidationResult): void {
  const names = Object.entries(result.data)
    .filter(([, check]) => check.error)
    .map(([name]) => name);
  markRefusedFields(form, names, result.error ? (result.message ?? '') : '');
}
