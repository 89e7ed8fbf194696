// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { markRefused } from './refusedFields';
import { createValidator } from './validator';

/**
 * The keys must equal the inputs' `name` attributes, because marking looks each refused key up as
 * `[name="..."]`.
 */
const validate = createValidator()({
  account: { property: { caption: '用户名' }, checkRequired: {} },
  password: { property: { caption: '密码' }, checkRequired: {} },
});

describe('refused fields', () => {
  it('are marked invalid and the first takes focus; fields that pass lose the mark', () => {
    // The form sits in the document because `focus()` moves `document.activeElement` only for
    // attached elements; `account` starts with a mark so its removal can be seen.
    document.body.innerHTML = '<form><input name="account" aria-invalid="true" /><input name="password" /></form>';
    const form = document.querySelector('form')!;
    const [account, password] = [...form.querySelectorAll('input')];

    markRefused(form, validate({ account: 'member01', password: '' }));
    expect(account.hasAttribute('aria-invalid')).toBe(false);
    expect(password.getAttribute('aria-invalid')).toBe('true');
    expect(document.activeElement).toBe(password);

    // Both are refused now, so focus has to leave `password` for the earlier refused name.
    markRefused(form, validate({ account: '', password: '' }));
    expect(document.activeElement).toBe(account);
  });
});
