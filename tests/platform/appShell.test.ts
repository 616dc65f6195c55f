// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  CLOSED_SCREEN_ID,
  closedTexts,
  hideSplash,
  openExternal,
  showClosedScreen,
} from '../../src/platform/web/appShell';

// Both the spies on the shared window and the elements added to its body would otherwise carry
// over, and a leftover closed screen would spoil the count below.
afterEach(() => {
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

describe('external browser', () => {
  it.each([
    'https://support.coffrelia.example/plugins/servlet/desk/category/ddr',
    'http://127.0.0.1:8080/page',
  ])('opens %s in a new tab cut off from the app', (url) => {
    // A browser also returns null for a window opened with noopener, so the code under test cannot
    // rely on getting a handle.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    openExternal(url);
    expect(open).toHaveBeenCalledWith(url, '_blank', 'noopener');
  });

  // Schemes that run script or reach local data are refused, and so is text without a scheme,
  // since it cannot be read as an absolute address.
  it.each([
    'javascript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'blob:https://app.example/1',
    'relative/page',
    '',
  ])('refuses %j', (url) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    openExternal(url);
    expect(open).not.toHaveBeenCalled();
  });
});

describe('leaving the app', () => {
  it('covers the app with a closed screen, once, and asks the window to close', () => {
    const close = vi.spyOn(window, 'close').mockImplementation(() => undefined);
    showClosedScreen(window);
    showClosedScreen(window);

    // Counting matches of the id reveals a duplicate, which getElementById would hide by returning
    // the first one.
    const screens = document.querySelectorAll(`#${CLOSED_SCREEN_ID}`);
    expect(screens).toHaveLength(1);
    expect(screens[0].textContent).toContain(closedTexts(navigator.language).message);
    expect(close).toHaveBeenCalled();
  });

  // Only the language part decides, so es-MX gets Spanish. An unsupported or missing language
  // falls back to English.
  it.each([
    ['fr-FR', 'Coffrelia est fermée.'],
    ['es-MX', 'Coffrelia está cerrada.'],
    ['en-US', 'Coffrelia is closed.'],
    ['de-DE', 'Coffrelia is closed.'],
    [undefined, 'Coffrelia is closed.'],
  ])('speaks %s', (language, message) => {
    expect(closedTexts(language).message).toBe(message);
  });
});

describe('splash', () => {
  it('hides the splash layer, and does nothing without one', () => {
    const splash = document.createElement('div');
    splash.id = 'splash';
    document.body.append(splash);

    hideSplash(document);
    expect(splash.hidden).toBe(true);
    // The inline style is checked as well because a stylesheet rule that sets display would
    // override the hidden attribute alone.
    expect(splash.style.display).toBe('none');

    splash.remove();
    expect(() => hideSplash(document)).not.toThrow();
  });
});
