// Two live regions a screen reader listens to: a polite one for outcomes and an assertive one for
// errors. Toasts and other passing texts are spoken through them.
import { LIVE_REGION_ATTRIBUTE } from './modal';

const regions = new Map<'polite' | 'assertive', HTMLElement>();

function region(kind: 'polite' | 'assertive'): HTMLElement {
  let el = regions.get(kind);
  if (!el?.isConnected) {
    el = document.createElement('div');
    el.setAttribute('role', kind === 'assertive' ? 'alert' : 'status');
    el.setAttribute('aria-live', kind);
    el.setAttribute('aria-atomic', 'true');
    el.setAttribute(LIVE_REGION_ATTRIBUTE, kind);
    el.className = 'zelvik-sr-only';
    document.body.appendChild(el);
    regions.set(kind, el);
  }
  return el;
}

/** Speaks `text`; an error (`alert`) interrupts, anything else waits its turn. */
export function announce(text: string, options: { alert?: boolean } = {}): void {
  const kind = options.alert ? 'assertive' : 'polite';
  const el = region(kind);
  el.textContent = '';
  // a region changed in the same turn it was emptied is not always spoken again
  setTimeout(() => (el.textContent = text), 60);
}
