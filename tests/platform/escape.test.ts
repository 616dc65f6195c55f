// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import type { BackSource } from '../../src/platform/device';
import { createBackButton } from '../../src/platform/web/backButton';
import { BridgeLayers } from '../../src/platform/web/layers';
import { showInViewer } from '../../src/platform/web/viewer';

/**
 * The event bubbles from the body so that a listener higher up hears it, and it is cancelable
 * because preventDefault would otherwise have no effect. It is returned so that a test can see
 * whether it was taken.
 */
function press(key: string, init: KeyboardEventInit = {}): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init });
  document.body.dispatchEvent(event);
  return event;
}

// The shown layers are kept on the class, so a viewer left open would still count in the next
// test.
afterEach(() => {
  for (const layer of BridgeLayers.shown()) layer.close();
});

const env = {
  document,
  createObjectURL: () => 'about:blank',
  revokeObjectURL: () => {},
};

describe('Escape on the back button path', () => {
  it('is told to the app, as escape, over the viewer too: the app closes its layers', async () => {
    const back = createBackButton(window);
    back.install();
    const heard: Array<BackSource | undefined> = [];
    back.onBackButton((source) => heard.push(source));
    await showInViewer({ content: new Blob(['x']), mediaType: 'image/png' }, env);

    expect(press('Escape').defaultPrevented).toBe(true);
    expect(heard).toEqual(['escape']);
    // The viewer is still there: the key press is only reported, and the listener here records it
    // without closing anything.
    expect(BridgeLayers.shown()).toHaveLength(1);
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
    // Built by hand, not through `press`, because the Escape row must be marked as taken before it
    // is dispatched. That row's `cancelable` makes the mark possible.
    const event = new KeyboardEvent('keydown', { key, bubbles: true, ...init });
    if (key === 'Escape') event.preventDefault();
    document.body.dispatchEvent(event);
    expect(heard).toEqual([]);
    back.release();
  });
});
