// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import type { BackSource } from '../../src/platform/device';
import { createBackButton } from '../../src/platform/web/backButton';
import { Layers } from '../../src/platform/web/layers';

function press(key: string, init: KeyboardEventInit = {}): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init });
  document.body.dispatchEvent(event);
  return event;
}

afterEach(() => {
  while (Layers.closeTop()) {
    // leave no layer behind
  }
});

describe('Escape on the back button path', () => {
  it('closes the bridge layer first, and only then tells the app, as escape', () => {
    const back = createBackButton(window);
    back.install();
    const heard: Array<BackSource | undefined> = [];
    back.onBackButton((source) => heard.push(source));
    let closed = 0;
    const close = () => {
      closed += 1;
      Layers.remove(close);
    };
    Layers.push(close);

    expect(press('Escape').defaultPrevented).toBe(true);
    expect([closed, heard]).toEqual([1, []]);
    press('Escape');
    expect(heard).toEqual(['escape']);
    back.release();
  });

  it.each([
    ['another key', 'Enter', {}],
    ['a key a layer already took', 'Escape', { cancelable: true }],
  ])('leaves %s alone', (_what, key, init) => {
    const back = createBackButton(window);
    back.install();
    const heard: Array<BackSource | undefined> = [];
    back.onBackButton((source) => heard.push(source));
    const event = new KeyboardEvent('keydown', { key, bubbles: true, ...init });
    if (key === 'Escape') event.preventDefault();
    document.body.dispatchEvent(event);
    expect(heard).toEqual([]);
    back.release();
  });
});
