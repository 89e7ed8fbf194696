// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { h, withDirectives } from 'vue';
import { pressButtonRoles, vPress } from './keyboard';

/**
 * Registered once for the whole file; the last test releases it, so a test that needs the
 * document-wide handling must come before that one.
 */
const release = pressButtonRoles(document);
afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * Returns a reader rather than a number, because the count is only known after the key press.
 */
function clicksOf(el: Element): () => number {
  let clicks = 0;
  el.addEventListener('click', () => clicks++);
  return () => clicks;
}
/**
 * The event must bubble to get from the element up to the document's handling, and be cancelable
 * for preventDefault to have an effect.
 */
const press = (el: Element, key: string, init: KeyboardEventInit = {}) =>
  el.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init }));

describe('Enter and Space on elements drawn as buttons', () => {
  // A scripted keydown sets off no native click, so 0 for the real button shows that the document
  // handling adds none; in a browser a second click would come on top of its own.
  it.each([
    ['Enter on a clickable cell presses it', '<div role="button" tabindex="0">昵称</div>', 'Enter', 1],
    ['Space likewise', '<div role="button" tabindex="0">昵称</div>', ' ', 1],
    ['another key does nothing', '<div role="button" tabindex="0">昵称</div>', 'a', 0],
    ['a disabled one is not pressed', '<div role="button" aria-disabled="true" tabindex="0">昵称</div>', 'Enter', 0],
    ['a native button keeps its own click from the browser', '<button type="button">确定</button>', 'Enter', 0],
    ['an element without the role is left alone', '<div tabindex="0">说明</div>', 'Enter', 0],
  ])('%s', (_, html, key, expected) => {
    document.body.innerHTML = html;
    const el = document.body.firstElementChild!;
    const clicks = clicksOf(el);
    press(el, key);
    expect(clicks()).toBe(expected);
  });

  it('presses an element with its own key handling once, not twice', () => {
    // Attached to the body so the keydown can reach the document as well as the directive, the
    // pairing that could click twice.
    const wrapper = mount({ render: () => withDirectives(h('div', { class: 'card' }, '王磊'), [[vPress]]) }, { attachTo: document.body });
    const card = wrapper.find('.card').element;
    const clicks = clicksOf(card);
    press(card, 'Enter');
    expect(clicks()).toBe(1);
    wrapper.unmount();
  });

  it('stops once released', () => {
    release();
    document.body.innerHTML = '<div role="button" tabindex="0">昵称</div>';
    const el = document.body.firstElementChild!;
    const clicks = clicksOf(el);
    press(el, 'Enter');
    expect(clicks()).toBe(0);
  });
});
