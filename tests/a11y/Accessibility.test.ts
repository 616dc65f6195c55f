// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Accessibility } from '../../src/common/Accessibility';
import { Layers } from '../../src/common/Layers';
import { installFakeDevice } from '../fakes/FakeDevice';
import { openModal } from '../fakes/modals';

/**
 * Sends a keydown as a user would. It must bubble to reach listeners on the document or window,
 * and be cancelable, or defaultPrevented would stay false whatever a handler did. The event is
 * returned so that a test can check this.
 */
function key(target: Element, name: string, shiftKey = false): KeyboardEvent {
  const event = new KeyboardEvent('keydown', {
    key: name,
    shiftKey,
    bubbles: true,
    cancelable: true,
  });
  target.dispatchEvent(event);
  return event;
}

// Installed once for the whole file; beforeEach empties only the body, so the listeners stay in
// place between tests.
beforeAll(() => {
  installFakeDevice();
  Layers.install(document);
  Accessibility.install(window);
});
beforeEach(() => {
  document.body.innerHTML = '';
});

describe('keys', () => {
  it.each(['Enter', ' '])('"%s" on a row title taps it', (name) => {
    const title = document.createElement('div');
    title.setAttribute('role', 'button');
    title.tabIndex = 0;
    let taps = 0;
    title.addEventListener('click', () => (taps += 1));
    document.body.append(title);
    // The default must be prevented and the click must come exactly once, for Enter and Space
    // alike.
    expect(key(title, name).defaultPrevented).toBe(true);
    expect(taps).toBe(1);
  });

  it('leaves Enter on a real button to the browser', () => {
    const button = document.createElement('button');
    document.body.append(button);
    // A browser clicks a focused button on Enter by itself, so handling the key here as well could
    // tap it twice.
    expect(key(button, 'Enter').defaultPrevented).toBe(false);
  });

  it('keeps Tab inside the topmost layer, both ways round', () => {
    const behind = document.createElement('button');
    document.body.append(behind);
    const sheet = openModal(
      'sheet-modal',
      12500,
      '<button id="a">a</button><button id="b">b</button>',
    );
    const [first, last] = Array.from(sheet.querySelectorAll('button'));
    // The test DOM lays nothing out: every control counts as shown.
    for (const el of [first, last, behind])
      el.getClientRects = () => [{}] as unknown as DOMRectList;
    // Focus starts behind the sheet: the first Tab must bring it to a, Shift+Tab from a wraps to
    // b, and Tab from b wraps back to a.
    behind.focus();
    key(behind, 'Tab');
    expect(document.activeElement).toBe(first);
    key(first, 'Tab', true);
    expect(document.activeElement).toBe(last);
    key(last, 'Tab');
    expect(document.activeElement).toBe(first);
  });
});

describe('focus', () => {
  it('goes into an opened layer, to its first field', () => {
    const popup = openModal('popup', 11000, '<button>close</button><input name="who" />');
    for (const el of popup.querySelectorAll<HTMLElement>('button, input')) {
      el.getClientRects = () => [{}] as unknown as DOMRectList;
    }
    popup.dispatchEvent(new CustomEvent('popup:opened', { bubbles: true }));
    // The close button comes first in the markup, yet the input must get the focus.
    expect(document.activeElement?.getAttribute('name')).toBe('who');
  });

  it('makes the buttons of a dialog reachable', () => {
    const dialog = openModal('dialog', 13500, '<span class="dialog-button">Rename</span>');
    // The attributes are expected at dialog:open, whereas the popup test above waits for
    // popup:opened.
    dialog.dispatchEvent(new CustomEvent('dialog:open', { bubbles: true }));
    const button = dialog.querySelector('.dialog-button');
    expect([button?.getAttribute('role'), button?.getAttribute('tabindex')]).toEqual([
      'button',
      '0',
    ]);
  });
});

describe('the page language', () => {
  it('follows the language of the texts', () => {
    Accessibility.setLanguage('fr');
    expect(document.documentElement.lang).toBe('fr');
  });
});
