/*
 * Checks the timing and order of the toasts on a simulated clock. A fake toast takes the place of
 * the framework's and records when each message opened and closed, so the tests can read the whole
 * sequence from one list. Calls queue up messages, the clock is moved forward, and the times are
 * compared in milliseconds from the start of the test.
 */
import type Framework7 from 'framework7/lite';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppState } from '../../src/common/AppState';
import { Utils } from '../../src/common/Utils';
import { installFakeDevice } from '../fakes/FakeDevice';
import { useTestCatalogue } from './catalogue';

/** The framework's closing transition, as the material theme draws it. */
const CLOSE_ANIMATION_MS = 300;

/** One toast as the page showed it: its text, when it came and when it went. */
interface Shown {
  message: string;
  openedAt: number;
  closedAt?: number;
}

let shown: Shown[] = [];

/** A toast of the framework: it closes by itself after its time-out, then fires `closed`. */
class FakeToast {
  private readonly handlers: Record<string, (() => void)[]> = {};
  private entry: Shown | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly params: { text: string; closeTimeout: number }) {}

  on(event: string, handler: () => void): void {
    if (!this.handlers[event]) this.handlers[event] = [];
    this.handlers[event].push(handler);
  }

  open(): void {
    // The message is read out of the markup up to the next tag; a text without that element is
    // recorded as empty.
    const message = /toast-message">([^<]*)</.exec(this.params.text)?.[1] ?? '';
    this.entry = { message, openedAt: Date.now() };
    shown.push(this.entry);
    this.timer = setTimeout(() => this.close(), this.params.closeTimeout);
  }

  close(animate = true): void {
    // A toast that never opened or is already closed is left alone, so the first closing time
    // stands and the handlers run once.
    if (!this.entry || this.entry.closedAt !== undefined) return;
    // Without this the time-out would still be pending after an early close.
    clearTimeout(this.timer);
    this.entry.closedAt = Date.now();
    const closed = () => {
      for (const handler of this.handlers.closed ?? []) handler();
    };
    // With the animation the handlers run 300 ms after the closing time; without it they run
    // before this method returns, so a successor can open at the same instant.
    if (animate) setTimeout(closed, CLOSE_ANIMATION_MS);
    else closed();
  }
}

beforeEach(() => {
  vi.useFakeTimers();
  // Starting at zero makes every recorded time read as the milliseconds since the test began.
  vi.setSystemTime(0);
  installFakeDevice();
  useTestCatalogue('en');
  shown = [];
  AppState.myApp = {
    toast: { create: (params: { text: string; closeTimeout: number }) => new FakeToast(params) },
  } as unknown as Framework7;
});
afterEach(async () => {
  // What is open or waiting lives on beyond the test, so it is closed and its timers are run out
  // here. This has to come before the real clock returns and the app is taken away.
  Utils.toast.close();
  await vi.runAllTimersAsync();
  vi.useRealTimers();
  AppState.myApp = undefined;
});

const when = (message: string) => shown.find((entry) => entry.message === message);

describe('notices', () => {
  it.each([
    ['an error', () => Utils.toast.error('Your session has expired.')],
    ['a warning', () => Utils.toast.warning('No internet connection found.')],
    ['an information', () => Utils.toast.information('Choose a folder.')],
    ['a success', () => Utils.toast.success('document sent !')],
  ])('a new error waits well under 1 s behind %s', (_label, older) => {
    older();
    vi.advanceTimersByTime(200);
    Utils.toast.error('Incorrect IDs.');
    const askedAt = Date.now();
    vi.advanceTimersByTime(1000);
    const error = when('Incorrect IDs.');
    // The older toast opens at 0 and the error is asked at 200. It may open once the older one has
    // had 600 ms, so it waits 600 - 200 = 400. An error that never opened counts as infinite and
    // fails.
    expect((error?.openedAt ?? Infinity) - askedAt).toBeLessThanOrEqual(400);
    // The older one was on screen for a moment before it gave way.
    const first = shown[0];
    expect((first.closedAt ?? 0) - first.openedAt).toBe(600);
  });

  it('an error asked when the older toast has been up a while replaces it at once', () => {
    Utils.toast.warning('No internet connection found.');
    vi.advanceTimersByTime(2000);
    Utils.toast.error('Incorrect IDs.');
    // After 2000 ms the minimum stay is long past; advancing by zero runs only what is already
    // due.
    vi.advanceTimersByTime(0);
    expect(when('Incorrect IDs.')?.openedAt).toBe(2000);
  });

  it('other notices keep waiting their turn: the open one stays its whole 3 s', () => {
    Utils.toast.success('document sent !');
    Utils.toast.warning('No internet connection found.');
    // The first toast times out at 3000 and its closing animation lasts 300, so the second opens
    // at 3300.
    vi.advanceTimersByTime(3000 + CLOSE_ANIMATION_MS);
    expect(shown.map((entry) => [entry.message, entry.openedAt])).toEqual([
      ['document sent !', 0],
      ['No internet connection found.', 3000 + CLOSE_ANIMATION_MS],
    ]);
  });

  it('keeps the order: what waits ahead of an error shows briefly, the error within about 1 s', () => {
    Utils.toast.warning('Internet connection lost.');
    Utils.toast.warning('No internet connection found.');
    Utils.toast.error('Incorrect IDs.');
    // The same error is asked twice in a row but appears only once in the expected list.
    Utils.toast.error('Incorrect IDs.');
    vi.advanceTimersByTime(10_000);
    // Each toast ahead of the error gets 600 ms and closes without the animation, so the openings
    // fall at 0, 600 and 1200.
    expect(shown.map((entry) => [entry.message, entry.openedAt])).toEqual([
      ['Internet connection lost.', 0],
      ['No internet connection found.', 600],
      ['Incorrect IDs.', 1200],
    ]);
    // The last one shows its whole time: nothing waits behind it.
    expect(when('Incorrect IDs.')?.closedAt).toBe(1200 + 3000);
  });

  it('closing drops what waits, and a pending give-way leaves the next toast alone', () => {
    Utils.toast.warning('No internet connection found.');
    // The waiting error plans to cut the warning short at 600. After the close that plan must not
    // hit the toast that follows.
    Utils.toast.error('An error occured.');
    Utils.toast.close();
    Utils.toast.error('Your session has expired.');
    // Stops 1 ms short of the earliest time-out, so a toast already closed by now can only have
    // been cut off by the old plan.
    vi.advanceTimersByTime(2999);
    expect(shown.map((entry) => entry.message)).toEqual([
      'No internet connection found.',
      'Your session has expired.',
    ]);
    expect(when('Your session has expired.')?.closedAt).toBeUndefined();
  });
});
