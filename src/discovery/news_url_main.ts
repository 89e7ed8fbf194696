// The web page screen: which addresses are shown in the frame.
export const URL_TEXTS = {
  openOutside: '在浏览器中打开',
  hint: '页面无法显示？',
  notWeb: '该链接无法在应用内打开',
} as const;

/** Below the page: the bar with the way out to the browser. */
export const BOTTOM_BAR = 40;
export const HEADER = 45;

/** Only web pages are framed; anything else (mailto:, tel:, relative addresses) is not. */
export function isWebPage(url: unknown): url is string {
  return typeof url === 'string' && /^https?:\/\/[^\s]+$/i.test(url.trim());
}
