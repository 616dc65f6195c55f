import type { BackSource } from '../device';

const GUARD = 'coffreliaBackGuard';

/**
 * The browser's back stands for the hardware back button. The page keeps one history entry of
 * its own above the one it was opened with: a back lands on the lower entry and fires
 * `popstate`, and the entry goes back on at once for the next press. The app's handler decides
 * everything, the viewer layer included. Once the app has been left, back leaves the page.
 * Escape on a keyboard is the same press.
 */
export function createBackButton(win: Window = window) {
  let handler: ((source?: BackSource) => void) | undefined;
  let installed = false;
  let left = false;

  const isGuard = (state: unknown) =>
    typeof state === 'object' &&
    state !== null &&
    (state as Record<string, unknown>)[GUARD] === true;

  const guard = () => win.history.pushState({ [GUARD]: true }, '');

  const press = () => {
    try {
      handler?.('back');
    } catch (error) {
      console.error('Back button handler failed', error);
    }
  };

  const onPopState = (event: PopStateEvent) => {
    if (left || isGuard(event.state)) return;
    guard();
    press();
  };

  // A desktop keyboard has no back button: Escape stands for it, and the app tells the two
  // apart (Escape closes its topmost layer, and never leaves the app).
  const onKeyDown = (event: KeyboardEvent) => {
    if (left || event.key !== 'Escape' || event.repeat || event.isComposing) return;
    if (event.defaultPrevented) return;
    event.preventDefault();
    try {
      handler?.('escape');
    } catch (error) {
      console.error('Escape handler failed', error);
    }
  };

  return {
    install(): void {
      if (installed) return;
      installed = true;
      win.addEventListener('popstate', onPopState);
      win.addEventListener('keydown', onKeyDown);
      // After a reload the guard entry is already the current one.
      if (!isGuard(win.history.state)) guard();
    },
    onBackButton(next: (source?: BackSource) => void): void {
      handler = next;
    },
    /** Stops catching back and drops our entry, so that the next back leaves the page. */
    release(): void {
      if (left) return;
      left = true;
      win.removeEventListener('popstate', onPopState);
      win.removeEventListener('keydown', onKeyDown);
      if (isGuard(win.history.state)) win.history.back();
    },
  };
}
