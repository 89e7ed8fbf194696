// What makes a mounted dialog modal for the keyboard and a screen reader: the rest of the page out of
// reach while it is open, focus inside it from the start and kept there, Escape as its cancel, its
// name taken from an element, and focus given back to the control that opened it.

import { headingOf } from '../screens/windowFocus';

const FOCUSABLE = 'button:not([disabled]), [href], input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** Live regions stay reachable whatever is open: they speak what a toast shows. */
export const LIVE_REGION_ATTRIBUTE = 'data-zelvik-live';

const isShown = (el: HTMLElement) => el.getClientRects().length > 0;

function focusablesIn(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => isShown(el) && !el.closest('[inert]'));
}

/** The dialog element inside a dialog's host: the sheet or the dialog box, not the overlay. */
function dialogIn(host: HTMLElement): HTMLElement | null {
  return host.matches('[role="dialog"]') ? host : host.querySelector<HTMLElement>('[role="dialog"]');
}

let nameCounter = 0;
/**
 * Names the dialog by its title (or its text) as an element, else after the control that opened it
 * (an untitled action sheet); the overlay is no control of its own.
 */
function label(dialog: HTMLElement, host: HTMLElement, openerName: string) {
  dialog.setAttribute('aria-modal', 'true');
  const titled = dialog.querySelector<HTMLElement>(
    '.van-dialog__header, .van-picker__title, .van-action-sheet__description, [data-dialog-title], .van-dialog__content, .zd-message',
  );
  const existing = dialog.getAttribute('aria-labelledby');
  if (titled?.textContent?.trim()) {
    if (!titled.id) titled.id = `zelvik-dialog-title-${++nameCounter}`;
    dialog.setAttribute('aria-labelledby', titled.id);
  } else {
    if (existing && !document.getElementById(existing)) dialog.removeAttribute('aria-labelledby');
    if (!dialog.hasAttribute('aria-label') && openerName) dialog.setAttribute('aria-label', openerName);
  }
  for (const overlay of host.querySelectorAll<HTMLElement>('.van-overlay')) {
    // a tap beside the dialog dismisses it; for the keyboard, Escape does
    overlay.setAttribute('aria-hidden', 'true');
    overlay.removeAttribute('role');
    overlay.removeAttribute('tabindex');
  }
}

/** A picker column: one tab stop (the chosen option), moved with the arrow keys. */
function roveOptions(host: HTMLElement, openerName: string) {
  for (const column of host.querySelectorAll<HTMLElement>('.van-picker-column')) {
    const options = [...column.querySelectorAll<HTMLElement>('.van-picker-column__item')];
    const chosen = options.find((o) => o.classList.contains('van-picker-column__item--selected')) ?? options[0];
    for (const option of options) {
      option.setAttribute('tabindex', option === chosen ? '0' : '-1');
      option.setAttribute('role', 'option');
      option.setAttribute('aria-selected', String(option === chosen));
    }
    const list = column.querySelector<HTMLElement>('.van-picker-column__wrapper');
    if (list && !list.getAttribute('role')) {
      list.setAttribute('role', 'listbox');
      const title = host.querySelector('.van-picker__title')?.textContent?.trim();
      list.setAttribute('aria-label', title || openerName || '选项');
    }
  }
}

function onKey(event: KeyboardEvent, host: HTMLElement, dismiss: () => void) {
  const dialog = dialogIn(host) ?? host;
  const target = event.target as HTMLElement;
  if (event.key === 'Escape') {
    event.preventDefault();
    dismiss();
    return;
  }
  if (event.key === 'Tab') {
    const stops = focusablesIn(dialog);
    if (stops.length === 0) return event.preventDefault();
    const first = stops[0];
    const last = stops[stops.length - 1];
    if (event.shiftKey && (target === first || !dialog.contains(target) || target === dialog)) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && (target === last || !dialog.contains(target))) {
      event.preventDefault();
      first.focus();
    }
    return;
  }
  const option = target.closest<HTMLElement>('.van-picker-column__item');
  if (option && (event.key === 'ArrowDown' || event.key === 'ArrowUp')) {
    event.preventDefault();
    const next = (event.key === 'ArrowDown' ? option.nextElementSibling : option.previousElementSibling) as HTMLElement | null;
    if (next && !next.classList.contains('van-picker-column__item--disabled')) {
      next.click();
      next.focus();
    }
    return;
  }
  // options and actions drawn as plain elements take Enter and Space as a click
  if ((event.key === 'Enter' || event.key === ' ') && target !== dialog && !['BUTTON', 'A', 'INPUT', 'TEXTAREA'].includes(target.tagName)) {
    if (target.matches('[role="option"], [role="button"]')) {
      event.preventDefault();
      target.click();
    }
  }
}

/** The first control a dialog offers: its field, else its affirmative button, else its first stop. */
function firstFocus(dialog: HTMLElement): HTMLElement {
  const stops = focusablesIn(dialog);
  return (
    stops.find((el) => el.matches('input, textarea')) ??
    stops.find((el) => el.matches('.zd-button-primary, [data-primary], .van-picker-column__item--selected')) ??
    stops[0] ??
    dialog
  );
}

/**
 * Makes the dialog in `host` modal until the returned function runs (once it is answered); that
 * function gives focus back to what had it when the dialog opened.
 */
export function makeModal(host: HTMLElement, dismiss: () => void): () => void {
  const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const openerWindow = outermostWindow(opener);
  const openerName = (opener?.getAttribute('aria-label') ?? opener?.textContent ?? '').trim();
  const shut = [...document.body.children].filter(
    (el): el is HTMLElement => el !== host && el instanceof HTMLElement && !el.hasAttribute('inert') && !el.hasAttribute(LIVE_REGION_ATTRIBUTE) && el.tagName !== 'SCRIPT',
  );
  shut.forEach((el) => el.setAttribute('inert', ''));

  const keydown = (event: KeyboardEvent) => onKey(event, host, dismiss);
  host.addEventListener('keydown', keydown);
  const observer = new MutationObserver(() => {
    const dialog = dialogIn(host);
    if (dialog) label(dialog, host, openerName);
    roveOptions(host, openerName);
  });
  observer.observe(host, { subtree: true, childList: true, attributeFilter: ['class'] });

  const focusFirst = () => {
    const dialog = dialogIn(host);
    if (!dialog) return;
    label(dialog, host, openerName);
    roveOptions(host, openerName);
    firstFocus(dialog).focus();
  };
  // focus moves in as soon as the dialog is mounted, so no key pressed right after opening lands on
  // the page below; Vant then focuses the sheet itself on its next tick, which is passed on to the
  // first control for as long as the dialog is opening
  queueMicrotask(focusFirst);
  const passOn = (event: FocusEvent) => {
    if (event.target === dialogIn(host)) focusFirst();
  };
  host.addEventListener('focusin', passOn);
  const opened = setTimeout(() => {
    host.removeEventListener('focusin', passOn);
    const dialog = dialogIn(host);
    if (dialog && !focusablesIn(dialog).includes(document.activeElement as HTMLElement)) focusFirst();
  }, 30);

  return () => {
    clearTimeout(opened);
    host.removeEventListener('focusin', passOn);
    observer.disconnect();
    host.removeEventListener('keydown', keydown);
    // the answered dialog plays its leave transition out of the Tab order and unheard (its overlay
    // still takes the taps meanwhile, as it always did)
    host.setAttribute('aria-hidden', 'true');
    host.querySelectorAll<HTMLElement>(FOCUSABLE).forEach((el) => el.setAttribute('tabindex', '-1'));
    shut.forEach((el) => el.removeAttribute('inert'));
    if (opener?.isConnected && !opener.closest('[inert]') && isShown(opener)) opener.focus({ preventScroll: true });
    // the opener went with the answer (a pay button replaced by the outcome): its window's heading
    else if (openerWindow?.isConnected && !openerWindow.closest('[inert]')) headingOf(openerWindow)?.focus({ preventScroll: true });
  };
}

function outermostWindow(el: HTMLElement | null): HTMLElement | null {
  let found: HTMLElement | null = null;
  for (let at = el?.closest<HTMLElement>('[data-window]'); at; at = at.parentElement?.closest<HTMLElement>('[data-window]')) found = at;
  return found;
}
