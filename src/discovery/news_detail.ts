// The article body, the one rich text of the app: sanitized before it is shown, its service pictures
// read against the article's base address.
import DOMPurify from 'dompurify';

export const DETAIL_TEXTS = {
  title: 'Zelvik联盟',
  source: 'Zelvik联盟',
} as const;

/** Body pictures served by the service's download path get the article's `mainUrl` in front. */
export const SERVICE_PICTURE = 'palvintro/common/download';

const ABSOLUTE = /^(?:[a-z][a-z0-9+.-]*:|\/\/)/i;

/** The address a body picture is shown from. Addresses that are already absolute stay as they are. */
export function pictureSource(src: string, mainUrl: string): string {
  return src.includes(SERVICE_PICTURE) && !ABSOLUTE.test(src) ? `${mainUrl}${src}` : src;
}

let purifier: ReturnType<typeof DOMPurify> | null = null;

/**
 * Markup safe to show: no script, no event handler, no javascript: address (DOMPurify's own rules),
 * no form or its controls, no frames, styles or embedded objects.
 */
export function sanitizeBody(html: string, mainUrl: string): string {
  purifier ??= DOMPurify(window);
  const hook = (node: Element, data: { attrName: string; attrValue: string }) => {
    if (node.nodeName === 'IMG' && data.attrName === 'src') data.attrValue = pictureSource(data.attrValue, mainUrl);
  };
  purifier.addHook('uponSanitizeAttribute', hook);
  try {
    return purifier.sanitize(html, {
      FORBID_TAGS: ['form', 'input', 'button', 'select', 'option', 'textarea', 'style', 'iframe', 'frame', 'object', 'embed', 'link', 'meta', 'base'],
      FORBID_ATTR: ['formaction', 'action', 'srcset'],
    });
  } finally {
    purifier.removeHook('uponSanitizeAttribute', hook);
  }
}

export interface BodyLink {
  url: string;
  title: string;
}

/** The link a tap in the body landed on: its address and its title (its text when it has none). */
export function linkAt(target: EventTarget | null, body: Element): BodyLink | null {
  let node = target instanceof Element ? target : target instanceof Node ? target.parentElement : null;
  while (node && node !== body) {
    if (node.nodeName === 'A') {
      const url = node.getAttribute('href') ?? '';
      if (!url) return null;
      const title = node.getAttribute('title')?.trim() || node.textContent?.trim() || url;
      return { url, title };
    }
    node = node.parentElement;
  }
  return null;
}
