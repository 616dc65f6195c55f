/*
 * Checks that clearing the cache frees the files of the external cache folder and reports the
 * freed size in a toast. Each test fills or breaks the in-memory device, starts the clearing,
 * waits for it to settle, then reads the recorded notices. An empty folder and an unreadable one
 * must end in the same message.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppState } from '../../src/common/AppState';
import { TemplateData } from '../../src/common/TemplateData';
import { Utils } from '../../src/common/Utils';
import { ParametersView } from '../../src/views/safebox/ParametersView';
import { type FakeDevice, installFakeDevice } from '../fakes/FakeDevice';

const TEXTS = {
  filesizebytes: 'bytes',
  filesizekb: 'Kb',
  cachecleared: ' of cache cleared.',
  nocachetoclear: 'There is no cache to be cleared.',
};

let device: FakeDevice;
let notices: string[];

beforeEach(() => {
  device = installFakeDevice();
  TemplateData.translation = { en: TEXTS, es: TEXTS, fr: TEXTS };
  AppState.preferedLanguage = 'en';
  notices = [];
  vi.spyOn(Utils.toast, 'success').mockImplementation((message) => notices.push(message));
});
afterEach(() => vi.restoreAllMocks());

/**
 * clearCache is not awaited here. A zero timer fires after the pending promise callbacks, by which
 * time the in-memory work is done.
 */
const cleared = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('clearing the cache', () => {
  it('counts the plain files of the cache folder only, empties it and says how much', async () => {
    const cache = device.directories.externalCache;
    await cache.write('files', 'a.pdf', new Blob(['x'.repeat(600)]));
    await cache.write('files', 'b.jpg', new Blob(['x'.repeat(301)]));
    // These 5000 bytes must stay out of the total: 600 + 301 = 901, and 901 / 1024 rounds to 0.88.
    await cache.write('files/inner', 'c.pdf', new Blob(['x'.repeat(5000)]));
    ParametersView.clearCache();
    await cleared();
    expect(notices).toEqual(['0.88 Kb of cache cleared.']);
    expect(await cache.list('files')).toEqual([]);
  });

  it.each([
    ['an empty folder', () => Promise.resolve()],
    [
      'a folder that cannot be read',
      () => {
        // The device is read when the case runs, as beforeEach has not yet set it when the table
        // is built.
        device.directories.externalCache.failure = new Error('no directory');
        return Promise.resolve();
      },
    ],
  ])('says there is nothing to clear for %s', async (_case, arrange) => {
    await arrange();
    ParametersView.clearCache();
    await cleared();
    expect(notices).toEqual(['There is no cache to be cleared.']);
  });
});
