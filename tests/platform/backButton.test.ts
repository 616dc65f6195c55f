/*
 * Runs the browser back button against a small model of session history and keyboard events.
 * Installing pushes a guard entry above the page's own; going back falls onto the lower entry and
 * fires popstate, upon which the handler is called and the guard is pushed again. Escape reaches
 * the same handler without touching history. After release the guard stays away, so the next back
 * leaves the page. The model's entry list and index are shared by its history methods, and the
 * tests read them to see whether entries pile up.
 */
import { describe, expect, it, vi } from 'vitest';
import type { BackSource } from '../../src/platform/device';
import { createBackButton } from '../../src/platform/web/backButton';

/** A session history as the browser keeps it: back moves down one entry and fires popstate. */
function fakeWindow() {
  // The first entry stands for the page as loaded, with null state. The index marks the current
  // entry, so after one install the list has two entries and the index is 1.
  const entries: unknown[] = [null];
  let index = 0;
  const listeners = new Map<string, Set<(event: unknown) => void>>();
  // Listeners are kept in a set, so adding the same function twice registers it once, as in the
  // DOM.
  const of = (type: string) => {
    const found = listeners.get(type) ?? new Set();
    listeners.set(type, found);
    return found;
  };
  const history = {
    get state() {
      return entries[index];
    },
    get length() {
      return entries.length;
    },
    pushState(state: unknown) {
      // Pushing discards the entries above the current one first. This is why the length stays at
      // 2 when the guard is pushed again after a back.
      entries.splice(index + 1);
      // Browsers store a copy of the state too, so the guard has to be recognised by its content
      // and not by object identity.
      entries.push(structuredClone(state));
      index += 1;
    },
    back() {
      // There is nothing below the first entry: going back from it leaves the page, and no
      // popstate is fired.
      if (index === 0) {
        left = true;
        return;
      }
      index -= 1;
      const event = { state: entries[index] } as PopStateEvent;
      // The loop runs over a copy, so a handler that adds or removes listeners during the press
      // does not disturb it.
      for (const listener of [...of('popstate')]) listener(event);
    },
  };
  // Declared below the history object that sets it, which works because back() can run only once
  // this function has returned.
  let left = false;
  const win = {
    history,
    addEventListener: (type: string, listener: (event: unknown) => void) => of(type).add(listener),
    removeEventListener: (type: string, listener: (event: unknown) => void) =>
      of(type).delete(listener),
  };
  /** A key pressed; true when something took it (its default prevented). */
  const press = (key: string, init: { repeat?: boolean; taken?: boolean } = {}) => {
    let prevented = init.taken ?? false;
    const event = {
      key,
      repeat: init.repeat ?? false,
      isComposing: false,
      // A getter, because the value must be read at the time of asking: a listener may have called
      // preventDefault() since the event was made.
      get defaultPrevented() {
        return prevented;
      },
      preventDefault: () => {
        prevented = true;
      },
    };
    for (const listener of [...of('keydown')]) listener(event);
    return prevented;
  };
  return {
    win: win as unknown as Window,
    press,
    history,
    hasLeftPage: () => left,
    position: () => index,
  };
}

/** The back button installed, with a handler that records what it hears. */
function installed() {
  const fake = fakeWindow();
  const back = createBackButton(fake.win);
  const heard: Array<BackSource | undefined> = [];
  back.install();
  back.onBackButton((source) => heard.push(source));
  return { ...fake, back, heard };
}

describe('hardware back in the browser', () => {
  it('keeps one entry of its own, so that every back reaches the handler', () => {
    const { win, history, hasLeftPage } = fakeWindow();
    const back = createBackButton(win);
    let presses = 0;
    back.install();
    back.onBackButton(() => {
      presses += 1;
    });

    history.back();
    history.back();
    history.back();

    expect(presses).toBe(3);
    expect(hasLeftPage()).toBe(false);
    // One page entry and one guard, even after three presses. Without the guard being pushed
    // again, the second back would have left the page.
    expect(history.length).toBe(2);
  });

  it('does not stack entries when installed again or after a reload on its own entry', () => {
    const first = fakeWindow();
    const back = createBackButton(first.win);
    back.install();
    back.install();
    expect(first.history.length).toBe(2);

    // A reload keeps the current entry, which is already ours.
    createBackButton(first.win).install();
    // This is a new back button with no memory of the first, so the state of the current entry is
    // all that can tell it that the guard is already there.
    expect(first.history.length).toBe(2);
  });

  // There is a single place for the handler: registering replaces the earlier one instead of
  // adding to it.
  it('gives the last registered handler the press', () => {
    const { win, history } = fakeWindow();
    const back = createBackButton(win);
    const heard: string[] = [];
    back.install();
    back.onBackButton(() => heard.push('first'));
    back.onBackButton(() => heard.push('second'));
    history.back();
    expect(heard).toEqual(['second']);
  });

  it('hands every press to the handler: the app closes its layers, the viewer included', () => {
    const { history, heard } = installed();

    history.back();
    history.back();

    expect(heard).toEqual(['back', 'back']);
  });

  it('keeps catching back after a handler that throws', () => {
    const { win, history } = fakeWindow();
    const back = createBackButton(win);
    let presses = 0;
    back.install();
    back.onBackButton(() => {
      presses += 1;
      // The guard must come back even though the handler failed. Otherwise the next back would
      // leave the page and the count would stop at 1.
      throw new Error('broken screen');
    });
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    history.back();
    history.back();
    expect(presses).toBe(2);
    expect(logged).toHaveBeenCalledTimes(2);
    logged.mockRestore();
  });

  it('lets back leave the page once the app has been left', () => {
    const { win, history, hasLeftPage } = fakeWindow();
    const back = createBackButton(win);
    let presses = 0;
    back.install();
    back.onBackButton(() => {
      presses += 1;
      // Release is called from inside the press, while the history stands on the page's own entry.
      // The guard must not be pushed after the handler returns, hence the null state below.
      back.release();
    });

    history.back();
    expect(presses).toBe(1);
    expect(history.state).toBeNull();

    history.back();
    expect(presses).toBe(1);
    expect(hasLeftPage()).toBe(true);
  });

  it('hears Escape as the same press, told apart, unless something took it first', () => {
    const { press, history, heard, back } = installed();

    // The result is true because the listener prevented the default, which marks the key as taken
    // for others.
    expect(press('Escape')).toBe(true);
    // Three presses to be ignored: one already taken by something else, one repeated by a held
    // key, and a different key.
    press('Escape', { taken: true });
    press('Escape', { repeat: true });
    press('Enter');

    expect(heard).toEqual(['escape']);
    expect(history.length).toBe(2);
    back.release();
    press('Escape');
    expect(heard).toEqual(['escape']);
  });
});
