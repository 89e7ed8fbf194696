// The part of a screen the workspace helpers use, whatever the page.
import type { WindowManager } from '../core/screens/windows';

export interface AnyScreenLike {
  extras: object;
  manager: Pick<WindowManager, 'fire'>;
  onBack(handler: (leave: () => void) => void): void;
}
