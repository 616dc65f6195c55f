// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Accessibility, closeTopLayer, topLayer } from '../../src/common/Accessibility';

/** A layer as the framework leaves it open: its class, its level, and its close. */
function layer(
  kind: string,
  level: number,
  markup = '<button>ok</button>',
): HTMLElement & {
  closes: number;
} {
  const el = document.createElement('div') as unknown as HTMLElement & {
    closes: number;
    f7Modal: { close(): void };
  };
  el.className = `${kind} modal-in`;
  el.style.zIndex = String(level);
  el.innerHTML = markup;
  el.closes = 0;
  el.f7Modal = { close: () => (el.closes += 1) };
  document.body.append(el);
  return el;
}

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

beforeAll(() => Accessibility.install(window));
beforeEach(() => {
  document.body.innerHTML = '';
});

describe('the topmost layer', () => {
  it('is the highest open one; Escape closes it alone', () => {
    const popup = layer('popup', 11000);
    const dialog = layer('dialog', 13500);
    layer('sheet-modal modal-out', 14000);
    expect(topLayer()).toBe(dialog);
    expect(closeTopLayer()).toBe(true);
    expect([dialog.closes, popup.closes]).toEqual([1, 0]);
  });

  it.each([
    ['nothing is open', () => undefined],
    ['a preloader is on top', () => layer('dialog dialog-preloader', 13500, '')],
  ])('stays when %s', (_what, open) => {
    open();
    expect(closeTopLayer()).toBe(false);
  });
});

describe('keys', () => {
  it.each(['Enter', ' '])('"%s" on a row title taps it', (name) => {
    const title = document.createElement('div');
    title.setAttribute('role', 'button');
    title.tabIndex = 0;
    let taps = 0;
    title.addEventListener('click', () => (taps += 1));
    document.body.append(title);
    expect(key(title, name).defaultPrevented).toBe(true);
    expect(taps).toBe(1);
  });

  it('leaves Enter on a real button to the browser', () => {
    const button = document.createElement('button');
    document.body.append(button);
    expect(key(button, 'Enter').defaultPrevented).toBe(false);
  });

  it('keeps Tab inside the topmost layer, both ways round', () => {
    const behind = document.createElement('button');
    document.body.append(behind);
    const sheet = layer('sheet-modal', 12500, '<button id="a">a</button><button id="b">b</button>');
    const [first, last] = Array.from(sheet.querySelectorAll('button'));
    // The test DOM lays nothing out: every control counts as shown.
    for (const el of [first, last, behind])
      el.getClientRects = () => [{}] as unknown as DOMRectList;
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
  it('goes into an opened layer, to its first field, and back to the opener once closed', () => {
    const opener = document.createElement('button');
    document.body.append(opener);
    const popup = layer('popup', 11000, '<button>close</button><input name="who" />');
    popup.classList.remove('modal-in');
    for (const el of [opener, ...popup.querySelectorAll<HTMLElement>('button, input')]) {
      el.getClientRects = () => [{}] as unknown as DOMRectList;
    }
    opener.focus();
    popup.dispatchEvent(new CustomEvent('popup:open', { bubbles: true }));
    popup.classList.add('modal-in');
    popup.dispatchEvent(new CustomEvent('popup:opened', { bubbles: true }));
    expect(document.activeElement?.getAttribute('name')).toBe('who');
    popup.classList.remove('modal-in');
    popup.dispatchEvent(new CustomEvent('popup:closed', { bubbles: true }));
    expect(document.activeElement).toBe(opener);
  });

  it('makes the buttons of a dialog reachable', () => {
    const dialog = layer('dialog', 13500, '<span class="dialog-button">Rename</span>');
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

describe('a layer that closes late', () => {
  it('leaves the focus where it went meanwhile', () => {
    const opener = document.createElement('button');
    const elsewhere = document.createElement('button');
    document.body.append(opener, elsewhere);
    const dialog = layer('dialog', 13500, '');
    opener.focus();
    dialog.dispatchEvent(new CustomEvent('dialog:open', { bubbles: true }));
    elsewhere.focus();
    dialog.classList.remove('modal-in');
    dialog.dispatchEvent(new CustomEvent('dialog:closed', { bubbles: true }));
    expect(document.activeElement).toBe(elsewhere);
  });
});
