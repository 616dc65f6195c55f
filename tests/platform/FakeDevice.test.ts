/*
 * Checks an in-memory phone through its own switches and records. Installing it puts it behind
 * getDevice(); a test then sets a field such as a permission or the next pick, calls the device as
 * the app would, and reads back what was recorded. State lives on the device object, so each test
 * installs it first, and the expectations of empty lists or a missing handler depend on that fresh
 * start. Failures are asked for by storing an error in the field that belongs to the operation.
 */
import { describe, expect, it } from 'vitest';
import { getDevice } from '../../src/platform/index';
import { fakeFile, installFakeDevice } from '../fakes/FakeDevice';

describe('the shared fake device', () => {
  it('installs itself as the bridge and resets to a fresh phone', async () => {
    const device = installFakeDevice();
    // Identity matters here: a test steers the very object that the app code obtains through
    // getDevice().
    expect(getDevice()).toBe(device);

    device.platformName = 'ios';
    device.storage.setItem('login', 'demo');
    await device.secureStorage.set('password', 'demo', 'Demo1234');
    device.setOnline(false);
    device.openExternal('https://x.example/');
    // The reset comes after the platform, both storages, the connection and the URL record have
    // been changed, so a field that it skipped would show up below.
    device.reset();

    expect(device.platform()).toBe('android');
    expect(device.storage.getItem('login')).toBeNull();
    expect(await device.secureStorage.get('password', 'demo')).toBeNull();
    expect(device.isOnline()).toBe(true);
    expect(device.externalUrls).toEqual([]);
    // The members keep working on the fresh state after a reset.
    device.storage.setItem('login', 'other');
    // Reading the map directly proves that storage writes to the current one. A storage object
    // still holding the map from before the reset would leave this undefined.
    expect(device.storageMap.get('login')).toBe('other');
  });

  it('tells connectivity listeners of real changes only', () => {
    const device = installFakeDevice();
    const heard: boolean[] = [];
    device.onConnectivityChange((online) => heard.push(online));
    device.setOnline(false);
    // This repeats the state already set, so listeners must not hear it: three calls lead to two
    // notifications.
    device.setOnline(false);
    device.setOnline(true);
    expect(heard).toEqual([false, true]);
  });

  it('keeps ready callbacks until the platform becomes ready, when asked to', () => {
    const device = installFakeDevice();
    device.ready = false;
    let calls = 0;
    device.onReady(() => (calls += 1));
    expect(calls).toBe(0);
    device.becomeReady();
    // The first callback was held back and ran on becomeReady(); this one is registered afterwards
    // and runs at once, which brings the count to 2.
    device.onReady(() => (calls += 1));
    expect(calls).toBe(2);
  });

  it('gives a secret back only to its account', async () => {
    const device = installFakeDevice();
    await device.secureStorage.set('password', 'demo', 'Demo1234');
    expect(await device.secureStorage.get('password', 'newterms')).toBeNull();
    expect(await device.secureStorage.get('password', 'demo')).toBe('Demo1234');
  });

  it('keeps cache folders with sizes, name rules and removal like a real directory', async () => {
    const device = installFakeDevice();
    const cache = device.directory('externalCache');
    // The trailing slash is dropped from the folder path, so this write and the next one land in
    // the same folder.
    const saved = await cache.write('files/', 'a.pdf', new Blob(['1234']));
    await cache.write('files', 'b.png', new Blob(['12']));
    await cache.write('files/inner', 'c.pdf', new Blob(['123456']));

    // Sizes are byte counts of the contents, 4 for "1234". A folder reports 0 even though inner
    // holds a file of 6 bytes, and that nested file is not listed here.
    expect(await cache.entries('files')).toEqual([
      { name: 'a.pdf', kind: 'file', size: 4 },
      { name: 'b.png', kind: 'file', size: 2 },
      { name: 'inner', kind: 'directory', size: 0 },
    ]);
    // The location returned by a write can be resolved like that of any received file. Resolving,
    // reading and taking the text are each asynchronous, hence the three awaits.
    expect(await (await (await device.resolveFile(saved.location)).read()).text()).toBe('1234');
    // A parent step is refused in a file name as well as in a folder path, so nothing can be
    // addressed outside the directory.
    await expect(cache.write('files', '../x.pdf', new Blob(['x']))).rejects.toThrow(TypeError);
    await expect(cache.list('../')).rejects.toThrow(TypeError);

    await cache.remove('files/');
    // Removing the folder takes its nested folder along. Listing the removed folder then gives an
    // empty list instead of an error.
    expect(await cache.list('')).toEqual([]);
    expect(await cache.list('files')).toEqual([]);
  });

  it('makes a directory fail on demand', async () => {
    const device = installFakeDevice();
    // The failure belongs to this one directory, and its operations reject with the stored error
    // itself.
    device.directories.externalCache.failure = new Error('disk full');
    await expect(
      device.directory('externalCache').write('files', 'a.pdf', new Blob(['x'])),
    ).rejects.toThrow('disk full');
  });

  it('reads packaged files through the application directory, which is read-only', async () => {
    const device = installFakeDevice();
    device.packagedFiles.set('views/templates/popup.html', '<div>{{title}}</div>');
    const app = device.directory('application');
    // The path given when the file was registered is split here into folder and name, so both
    // forms must lead to the same entry.
    expect(await (await app.read('views/templates', 'popup.html')).text()).toBe(
      '<div>{{title}}</div>',
    );
    await expect(device.readPackagedFile('missing.json')).rejects.toThrow();
    await expect(app.write('', 'x.json', new Blob(['x']))).rejects.toThrow('read-only');
  });

  it('hands out the next pick once and records what was asked', async () => {
    const device = installFakeDevice();
    const photo = fakeFile('photo.jpg', 'jpeg', 'image/jpeg', 'picked:1');
    device.nextPick = [photo];

    expect(await device.pickFiles({ source: 'camera' })).toEqual([photo]);
    // The first pick emptied the queue, so a second one answers like a user who chose nothing,
    // though the request is still recorded.
    expect(await device.pickFiles({ source: 'camera' })).toEqual([]);
    expect(device.pickRequests).toEqual([{ source: 'camera' }, { source: 'camera' }]);
    // The location stays resolvable after the pick has been handed out, and gives the same file
    // object.
    expect(await device.resolveFile('picked:1')).toBe(photo);
  });

  it('answers permissions as set, and fails a request on demand', async () => {
    const device = installFakeDevice();
    device.permissions.storage = false;
    // An Error in place of a boolean makes the request reject. It is recorded all the same, as the
    // list below shows.
    device.permissions.camera = new Error('no answer');
    expect(await device.requestPermission('storage')).toBe(false);
    await expect(device.requestPermission('camera')).rejects.toThrow('no answer');
    expect(device.permissionRequests).toEqual(['storage', 'camera']);
  });

  it('records opened files and windows, or fails them on demand', async () => {
    const device = installFakeDevice();
    const file = fakeFile('a.pdf', '%PDF', 'application/pdf');
    await device.openFile(file, 'application/pdf');
    await device.openInAppWindow(new Blob(['x']), 'application/png', 'Return');
    device.openFileFailure = { status: 9, message: 'No viewer' };

    // The rejection is a plain object with a status and a message, not an Error, so it is compared
    // with toEqual instead of toThrow.
    await expect(device.openFile(file, 'application/pdf')).rejects.toEqual({
      status: 9,
      message: 'No viewer',
    });
    // The failed attempt leaves no record: two calls, one opened file.
    expect(device.openedFiles).toHaveLength(1);
    expect(device.inAppWindows[0]).toMatchObject({
      mediaType: 'application/png',
      closeCaption: 'Return',
    });
  });

  it('passes back presses and hand-overs to what the app registered', () => {
    const device = installFakeDevice();
    // With no handler registered the press reports that nobody took it.
    expect(device.pressBack()).toBe(false);
    const heard: string[] = [];
    device.onBackButton(() => heard.push('back'));
    // Joining the locations shows that both arrive in one call; two separate calls would add two
    // entries to the list.
    device.onFilesReceived((locations) => heard.push(locations.join('?')));
    device.onUrlOpened((url) => heard.push(url));

    device.pressBack();
    device.receiveFiles(['content://a', 'content://b']);
    device.openUrl('coffrelia://retrievePhoto?/p/&total=1');

    expect(heard).toEqual([
      'back',
      'content://a?content://b',
      'coffrelia://retrievePhoto?/p/&total=1',
    ]);
  });
});
