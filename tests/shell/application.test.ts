/*
 * Runs the shell's entry points in Application against a fake device: language choice,
 * connectivity changes and files handed over by other apps. Results are read from AppState, which
 * outlives each test, so the groups reset the fields they depend on. The hand-over tests replace
 * disconnect with a stub and count its calls, because taking files also logs the user out. Where
 * the storage permission is asked for, the outcome arrives later and the tests wait for it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppState } from '../../src/common/AppState';
import { Utils } from '../../src/common/Utils';
import { Application } from '../../src/controllers/Application';
import { type FakeDevice, installFakeDevice } from '../fakes/FakeDevice';
import { useTestCatalogue } from './catalogue';

let device: FakeDevice;

beforeEach(() => {
  device = installFakeDevice();
  useTestCatalogue('en');
});
afterEach(() => vi.restoreAllMocks());

describe('setLanguage', () => {
  // A supported language keeps its own country, and a tag without one gives an empty country. Any
  // other tag falls back to en with EN. The language is judged by the first part alone: 'pt-es-fr'
  // gives en, although es and fr follow.
  it.each([
    ['es-MX', 'es', 'MX'],
    ['fr-FR', 'fr', 'FR'],
    ['en-US', 'en', 'US'],
    ['fr', 'fr', ''],
    ['en', 'en', ''],
    ['de-DE', 'en', 'EN'],
    ['de-en', 'en', 'EN'],
    ['pt-es-fr', 'en', 'EN'],
    ['', 'en', 'EN'],
  ])('%j gives %s and %j', async (tag, language, country) => {
    device.language = tag;
    await Application.setLanguage();
    expect(AppState.preferedLanguage).toBe(language);
    expect(AppState.preferedCountry).toBe(country);
  });

  it('falls back to English when the phone cannot tell', async () => {
    // Starts from French, so that the English found afterwards must have been set by the call and
    // is not left over.
    AppState.preferedLanguage = 'fr';
    device.language = null;
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await Application.setLanguage();
    expect(AppState.preferedLanguage).toBe('en');
    expect(AppState.preferedCountry).toBe('EN');
  });
});

describe('the offline notice', () => {
  // Silences the toast and hands back the spy, so a test can count the notices.
  function warnings() {
    return vi.spyOn(Utils.toast, 'warning').mockImplementation(() => {});
  }

  beforeEach(() => {
    // This flag remembers that the loss was told. Left over from an earlier test, it would swallow
    // the first notice.
    AppState.offlineNoticeShown = false;
  });

  it('tells a loss once, however often the phone reports it', () => {
    const warning = warnings();
    Application.onConnectivityChange(false);
    Application.onConnectivityChange(false);
    expect(warning).toHaveBeenCalledTimes(1);
    expect(warning).toHaveBeenCalledWith('Internet connection lost.');
  });

  it('tells a new loss after the connection came back, and nothing when it comes back', () => {
    const warning = warnings();
    Application.onConnectivityChange(false);
    // The return of the connection shows nothing, so the count stays at 1, but it arms the notice
    // again: the next loss brings it to 2.
    Application.onConnectivityChange(true);
    expect(warning).toHaveBeenCalledTimes(1);
    Application.onConnectivityChange(false);
    expect(warning).toHaveBeenCalledTimes(2);
  });
});

describe('documents handed over by other apps', () => {
  beforeEach(() => {
    AppState.externalUrlFile = [];
  });

  // For retrievePhoto the address holds a folder and a count, and the names are built from 1
  // upwards: total=3 gives image1.jpg to image3.jpg in that folder.
  it.each([
    [
      'coffrelia://retrievePhoto?file:///shared/pictures/&total=3',
      [
        'file:///shared/pictures/image1.jpg',
        'file:///shared/pictures/image2.jpg',
        'file:///shared/pictures/image3.jpg',
      ],
    ],
    [
      'coffrelia://retrievePhoto?file:///shared/pictures/&total=1',
      ['file:///shared/pictures/image1.jpg'],
    ],
    // The whole address is the one file's location, "?" and all.
    ['coffrelia://open?file:///docs/bill.pdf', ['coffrelia://open?file:///docs/bill.pdf']],
  ])('%s hands over %j and logs out', (url, locations) => {
    const disconnect = vi.spyOn(Application, 'disconnect').mockImplementation(() => {});
    Application.handleOpenURL(url);
    expect(disconnect).toHaveBeenCalledTimes(1);
    expect(AppState.externalUrlFile).toEqual(locations);
  });

  // A total is refused when it is zero, negative, fractional, not a number, empty, absent or as
  // high as 101. A refused address must not log the user out, since nothing would be waiting after
  // the next login.
  it.each([
    'coffrelia://retrievePhoto?file:///p/&total=0',
    'coffrelia://retrievePhoto?file:///p/&total=two',
    'coffrelia://retrievePhoto?file:///p/&total=x',
    'coffrelia://retrievePhoto?file:///p/&total=2.5',
    'coffrelia://retrievePhoto?file:///p/&total=101',
    'coffrelia://retrievePhoto?file:///p/&total=',
    'coffrelia://retrievePhoto?file:///p/&total=-1',
    'coffrelia://retrievePhoto?file:///p/',
    'coffrelia://somethingElse',
  ])('%s hands over nothing and keeps the user logged in', (url) => {
    const disconnect = vi.spyOn(Application, 'disconnect').mockImplementation(() => {});
    Application.handleOpenURL(url);
    expect(disconnect).not.toHaveBeenCalled();
    expect(AppState.externalUrlFile).toEqual([]);
  });

  // Text is split at "?", so 'shared:a/0?shared:a/1?shared:a/2' gives three locations. A list is
  // not split, which keeps a "?" inside one of its entries. Empty text gives an empty list, not a
  // list holding one empty location, and still logs out.
  it.each<[string, string | string[], string[]]>([
    [
      'a text, cut at every "?"',
      'shared:a/0?shared:a/1?shared:a/2',
      ['shared:a/0', 'shared:a/1', 'shared:a/2'],
    ],
    ['a text of one location', 'picked:7', ['picked:7']],
    ['an empty text', '', []],
    [
      'a list, kept as it is',
      ['coffrelia://open?file:///a.pdf'],
      ['coffrelia://open?file:///a.pdf'],
    ],
  ])('the hand-over of %s logs out and keeps %j', (_label, handed, kept) => {
    const disconnect = vi.spyOn(Application, 'disconnect').mockImplementation(() => {});
    Application.importFileFormExterior(handed);
    expect(disconnect).toHaveBeenCalledTimes(1);
    expect(AppState.externalUrlFile).toEqual(kept);
  });

  it('replaces a first hand-over that no login has filed yet', () => {
    vi.spyOn(Application, 'disconnect').mockImplementation(() => {});
    // Two locations wait after this call. The next hand-over leaves just its own one, so the list
    // is replaced and not added to.
    Application.importFileFormExterior('shared:a/0?shared:a/1');
    Application.handleOpenURL('coffrelia://retrievePhoto?file:///p/&total=1');
    expect(AppState.externalUrlFile).toEqual(['file:///p/image1.jpg']);
  });

  it('asks for the storage permission before taking shared files', async () => {
    const disconnect = vi.spyOn(Application, 'disconnect').mockImplementation(() => {});
    Application.treatFileImport(['shared:1/0', 'shared:1/1']);
    // treatFileImport gives nothing to await, because the permission is answered later, so the
    // test polls until the log-out shows that the files were taken.
    await vi.waitFor(() => expect(disconnect).toHaveBeenCalledTimes(1));
    expect(device.permissionRequests).toEqual(['storage']);
    expect(AppState.externalUrlFile).toEqual(['shared:1/0', 'shared:1/1']);
  });

  it('takes nothing when the permission is refused', async () => {
    const disconnect = vi.spyOn(Application, 'disconnect').mockImplementation(() => {});
    const warning = vi.spyOn(Utils.toast, 'warning').mockImplementation(() => {});
    device.permissions.storage = false;
    Application.treatFileImport(['shared:1/0']);
    // Waiting for the warning first gives the two checks below their meaning: made at once, they
    // would pass before the refusal had even arrived.
    await vi.waitFor(() =>
      expect(warning).toHaveBeenCalledWith('You must accept these permissions to continue'),
    );
    expect(disconnect).not.toHaveBeenCalled();
    expect(AppState.externalUrlFile).toEqual([]);
  });
});
