// Leaving the account, in one place: every window but the launch screen closes (the main frame with its
// tabs, quick search, whatever was opened since, a login window of an earlier leave), and the lists the
// account kept in the local store go, so the next account starts as a fresh launch does.
import type { LocalStore } from '../core/platform';
import type { WindowManager } from '../core/screens/windows';
import { COURSE_IMGS, PARA_SHOW_PICS, SHOW_PICS } from '../coach_workspace/coachPictures';
import { EXTENSIONS_KEY, PICTURES_KEY } from '../stadium_workspace/stadiums-certificate';
import { PLACE_KEY } from '../stadium_workspace/stadiums-price';

/** What an account keeps in the local store besides its session. */
export const ACCOUNT_STORE_KEYS = Object.freeze([COURSE_IMGS, SHOW_PICS, PARA_SHOW_PICS, PICTURES_KEY, EXTENSIONS_KEY, PLACE_KEY]);

export function leaveAccount(manager: WindowManager, store: LocalStore, launchId: string): void {
  for (const key of ACCOUNT_STORE_KEYS) store.removeItem(key);
  for (const w of [...manager.topLevel()]) if (w.id !== launchId) manager.close(w.id);
}
