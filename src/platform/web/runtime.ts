// The app runtime in a browser: properties of this build, update install, restart, quit and friends.
import type { PrivateFiles, Runtime } from '../../core/platform';

/**
 * Only declared, never assigned here, so the value has to be put in from outside.
 */
declare const __APP_VERSION__: string;

export const APP_ID = 'zelvik';
export const APP_NAME = 'Zelvik';
/**
 * Testing with typeof does not throw when the name was never supplied; such a run reports 0.0.0,
 * which nearly every installed version outranks.
 */
export const APP_VERSION: string = typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '0.0.0';
const INSTALLED_KEY = 'zelvik.update.installed';

export function systemNameOf(userAgent: string): string {
  // Anything without an Apple handheld's name counts as Android, desktop browsers and the empty
  // text used when there is no navigator included.
  return /iPhone|iPad|iPod/i.test(userAgent) ? 'iOS' : 'Android';
}

/**
 * Compares part by part as numbers, so 1.10.0 beats 1.9.3 (10 - 9 = 1 at the second part), where a
 * text comparison would say the opposite. Missing parts count as 0: 1.2 and 1.2.0 are equal, and
 * neither is newer.
 */
function newer(a: string, b: string): boolean {
  const pa = a.split('.').map(Number);
  const pb = b.split('.').map(Number);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return d > 0;
  }
  return false;
}

/** The version named inside a package (its manifest), when it can be read. */
function packageVersion(bytes: Uint8Array): string {
  try {
    // The manifest is JSON text held inside the package's own JSON, hence two parses. Without a
    // manifest the second parse gets the text "undefined", throws, and the result is ''.
    const { manifest } = JSON.parse(new TextDecoder().decode(bytes)) as { manifest?: unknown };
    const { version } = JSON.parse(String(manifest)) as { version?: unknown };
    return typeof version === 'string' && /^[0-9]+(\.[0-9]+){0,3}$/.test(version) ? version : '';
  } catch {
    return '';
  }
}

export function createWebRuntime(
  files: PrivateFiles,
  storage: Pick<Storage, 'getItem' | 'setItem'> | null = localStorage,
): Runtime {
  // after an install the app reports the installed version, as an installed app would
  const installedVersion = (): string => {
    try {
      const { version } = JSON.parse(storage?.getItem(INSTALLED_KEY) ?? '{}') as { version?: unknown };
      return typeof version === 'string' ? version : '';
    } catch {
      return '';
    }
  };
  let launchTaken = false;
  return {
    appId: APP_ID,
    async appProperties() {
      const installed = installedVersion();
      // The install record counts only while it is strictly newer. With 1.3.0 recorded, a 1.2.0
      // build reports 1.3.0; once the build itself is 1.3.0 or later it reports its own number.
      const version = installed && newer(installed, APP_VERSION) ? installed : APP_VERSION;
      return { appid: APP_ID, version, name: APP_NAME };
    },
    systemName: () => systemNameOf(typeof navigator === 'undefined' ? '' : navigator.userAgent),

    // A browser installs by keeping the checked package; the new build is what the service serves after restart.
    async installUpdate(path) {
      const bytes = await files.read(path);
      // Checked before anything is written, so an empty package leaves the earlier install record
      // as it was.
      if (bytes.length === 0) throw new Error('更新包为空');
      const name = path.split('/').pop() ?? 'package';
      await files.write(`_doc/installed/${name}`, bytes);
      // Recorded after the file is written: a failed write throws first and the reported version
      // stays put. An unreadable version is stored as '', which appProperties passes over.
      storage?.setItem(INSTALLED_KEY, JSON.stringify({ name, version: packageVersion(bytes), at: Date.now() }));
    },
    restart: () => location.reload(),
    quit() {
      const page = document.createElement('div');
      page.className = 'zelvik-quit';
      page.textContent = '应用已关闭';
      page.setAttribute('role', 'status');
      Object.assign(page.style, {
        position: 'fixed',
        inset: '0',
        zIndex: '99999',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: '#f5f6f8',
        color: '#646566',
        fontSize: '16px',
      });
      document.body.appendChild(page);
    },
    openUrl(url) {
      // Other schemes and relative addresses, javascript: among them, are dropped silently.
      if (!/^(https?:|tel:|mailto:)/i.test(url)) return;
      window.open(url, '_blank', 'noopener,noreferrer');
    },
    lockPortrait() {
      const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
      // Browsers without lock end the chain here, catch included; where locking is refused, the
      // rejected promise is swallowed.
      orientation?.lock?.('portrait-primary').catch(() => undefined);
    },
    closeSplash() {
      const splash = document.getElementById('splash');
      if (!splash) return;
      splash.classList.add('splash-closing');
      setTimeout(() => splash.remove(), 250);
    },
    call(phone) {
      const link = document.createElement('a');
      link.href = `tel:${phone.replace(/[^0-9+]/g, '')}`;
      link.click();
    },
    takeLaunchAddress() {
      if (launchTaken || typeof location === 'undefined') return '';
      launchTaken = true;
      // Read before the query is stripped below, or the caller would lose it. The flag above makes
      // later calls return ''.
      const address = location.href;
      // a reload starts plainly: the link has done its work
      if (location.search) history.replaceState(history.state, '', location.pathname + location.hash);
      return address;
    },
    onMenuKey(handler) {
      // a browser reports the menu key as ContextMenu
      const listener = (event: KeyboardEvent) => {
        if (event.key !== 'ContextMenu') return;
        // Keeps the browser's own context menu from opening as well.
        event.preventDefault();
        handler();
      };
      document.addEventListener('keydown', listener);
      return () => document.removeEventListener('keydown', listener);
    },
  };
}
