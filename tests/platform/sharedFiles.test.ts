/*
 * Checks how the web app takes in what another app hands it: the launch query, the files that a
 * share leaves in a cache, and the registration of an address scheme. A small in-memory cache
 * stands in for Cache Storage, and shares are filed into it under the addresses that the tested
 * functions look up. Each test builds its own cache, so nothing passes from one to the next;
 * within a test the share must be filed before its locations are listed, resolved or dropped.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  forgetOtherShares,
  keepShares,
  parseLaunch,
  registerUrlScheme,
  resolveShared,
  type SharedStore,
  sharedLocations,
  withoutLaunchParams,
} from '../../src/platform/web/sharedFiles';

const BASE = 'https://app.example/coffrelia/';
const ID = '0f8e2b1c-5d44-4f7a-9a39-2c1e0d6b7a55';

/** Cache Storage in memory, filed the way the service worker files a share. */
function memoryCache() {
  // The keys are whole addresses, so a test can look at what is left without going through the
  // cache functions.
  const entries = new Map<string, Response>();
  const cache = {
    async match(url: string) {
      // A response body can be read only once. Handing out a clone leaves the filed one unread, so
      // the same address can be matched again later in a test.
      return entries.get(url)?.clone();
    },
    async put(url: string, response: Response) {
      entries.set(url, response);
    },
    async keys() {
      // Keys come back as requests, as in Cache Storage, and delete takes such a request and looks
      // its url up in the map. That works because the addresses filed here are absolute and
      // already in normal form, so a Request leaves them unchanged.
      return [...entries.keys()].map((url) => new Request(url));
    },
    async delete(request: Request) {
      return entries.delete(request.url);
    },
  };
  const store: SharedStore = { base: BASE, open: async () => cache as unknown as Cache };
  return { entries, cache, store };
}

async function fileShare(
  cache: ReturnType<typeof memoryCache>['cache'],
  id: string,
  files: Array<{ name: string; type: string; content: string }>,
) {
  for (const [index, file] of files.entries()) {
    // The position in the array becomes the last part of the address, so the second file of a
    // share is found at "/1". The name is percent-encoded because a header value cannot hold every
    // character that a file name may.
    await cache.put(
      `${BASE}shared-files/${id}/${index}`,
      new Response(file.content, {
        headers: { 'Content-Type': file.type, 'X-File-Name': encodeURIComponent(file.name) },
      }),
    );
  }
  // The size is 1 for every file, whatever its content. The test that resolves "%PDF-1.7" expects
  // 8, so the size it gets has to come from the content and not from this list.
  await cache.put(
    `${BASE}shared-files/${id}/list`,
    new Response(
      JSON.stringify({ files: files.map(({ name, type }) => ({ name, type, size: 1 })) }),
    ),
  );
}

describe('what opened the app', () => {
  // A refused value comes out as null and never as an exception, even for the broken escape
  // "%E0%A4%A". An accepted address loses its "web+" and has its scheme in lower case. In the
  // first address "&total=3" is encoded, so it stays part of url instead of becoming a parameter
  // of its own.
  it.each([
    ['', { sharedId: null, url: null }],
    [`?shared=${ID}`, { sharedId: ID, url: null }],
    ['?shared=short', { sharedId: null, url: null }],
    ['?shared=../../x', { sharedId: null, url: null }],
    [
      `?url=${encodeURIComponent('web+coffrelia://retrievePhoto?/sdcard/Pictures/&total=3')}`,
      { sharedId: null, url: 'coffrelia://retrievePhoto?/sdcard/Pictures/&total=3' },
    ],
    // A browser that leaves the "+" as it is: it is not read as a blank.
    [
      '?url=web+coffrelia%3A%2F%2FretrievePhoto%3F%2Fa%2B b%2F%26total%3D2',
      { sharedId: null, url: 'coffrelia://retrievePhoto?/a+ b/&total=2' },
    ],
    ['?url=WEB%2BCOFFRELIA%3Afile%3A%2Fx.pdf', { sharedId: null, url: 'coffrelia:file:/x.pdf' }],
    ['?url=javascript%3Aalert(1)', { sharedId: null, url: null }],
    ['?url=https%3A%2F%2Fevil.example%2F', { sharedId: null, url: null }],
    ['?url=%E0%A4%A', { sharedId: null, url: null }],
  ])('%j hands over %j', (search, expected) => {
    expect(parseLaunch(search)).toEqual(expected);
  });

  // Other parameters keep their exact spelling: "debug" has no "=" and must not gain one. The "?"
  // goes too once nothing is left behind it, while the fragment stays.
  it.each([
    [`${BASE}?shared=${ID}`, BASE],
    [`${BASE}?url=web%2Bcoffrelia%3Ax`, BASE],
    [`${BASE}?lang=fr&shared=${ID}&debug`, `${BASE}?lang=fr&debug`],
    [`${BASE}index.html?shared=${ID}#top`, `${BASE}index.html#top`],
  ])('takes the hand-over off %s', (href, expected) => {
    expect(withoutLaunchParams(href)).toBe(expected);
  });
});

describe('files shared by other apps', () => {
  it('lists the locations of a share in the order given, none holding "?"', async () => {
    const { cache, store } = memoryCache();
    await fileShare(cache, ID, [
      { name: 'facture.pdf', type: 'application/pdf', content: '%PDF' },
      { name: 'photo.jpg', type: 'image/jpeg', content: 'jpeg' },
    ]);

    const locations = await sharedLocations(store, ID);

    expect(locations).toEqual([`shared:${ID}/0`, `shared:${ID}/1`]);
    // Locations may be joined with "?" into one string. One that held a "?" itself would split
    // into more pieces than went in, and the arrays would differ.
    expect(locations.join('?').split('?')).toEqual(locations);
  });

  it('lists nothing for a share that is not there', async () => {
    const { store } = memoryCache();
    expect(await sharedLocations(store, ID)).toEqual([]);
  });

  it('resolves a location to its name, media type and content', async () => {
    const { cache, store } = memoryCache();
    await fileShare(cache, ID, [
      { name: 'Relevé n°3 ?.pdf', type: 'application/pdf', content: '%PDF-1.7' },
    ]);

    const file = await resolveShared(store, `shared:${ID}/0`);

    expect(file).toMatchObject({ name: 'Relevé n°3 ?.pdf', type: 'application/pdf', size: 8 });
    expect(await (await file.read()).text()).toBe('%PDF-1.7');
  });

  // Only file 0 is filed, so index 5 finds nothing. The "list" entry does exist in the cache, yet
  // it is no file and must not be handed out as one.
  it.each([`shared:${ID}/5`, 'shared:../x/0', `shared:${ID}/list`, 'shared:'])(
    'rejects %s',
    async (location) => {
      const { cache, store } = memoryCache();
      await fileShare(cache, ID, [{ name: 'a.pdf', type: 'application/pdf', content: 'x' }]);
      await expect(resolveShared(store, location)).rejects.toThrow();
    },
  );

  it('forgets earlier shares and keeps the one that opened the app', async () => {
    const { cache, entries, store } = memoryCache();
    const older = '11111111-2222-3333-4444-555555555555';
    await fileShare(cache, older, [{ name: 'old.pdf', type: 'application/pdf', content: 'x' }]);
    await fileShare(cache, ID, [{ name: 'new.pdf', type: 'application/pdf', content: 'y' }]);

    await forgetOtherShares(store, ID);
    // This check would also pass on an empty cache, so the next line makes sure that the kept
    // share is still whole. With null there is no share to keep and everything goes.
    expect([...entries.keys()].every((url) => url.includes(ID))).toBe(true);
    expect(await sharedLocations(store, ID)).toEqual([`shared:${ID}/0`]);

    await forgetOtherShares(store, null);
    expect(entries.size).toBe(0);
  });

  it('keeps only the shares that hold a location still waiting', async () => {
    const { cache, entries, store } = memoryCache();
    const filed = '11111111-2222-3333-4444-555555555555';
    await fileShare(cache, filed, [{ name: 'filed.pdf', type: 'application/pdf', content: 'x' }]);
    await fileShare(cache, ID, [
      { name: 'a.pdf', type: 'application/pdf', content: 'y' },
      { name: 'b.pdf', type: 'application/pdf', content: 'z' },
    ]);

    // Waiting for file 1 keeps the whole share, file 0 and its list included, since shares are
    // dropped or kept as a unit. "picked:3" belongs to no share and has no effect.
    await keepShares(store, [`shared:${ID}/1`, 'picked:3']);
    expect([...entries.keys()].every((url) => url.includes(ID))).toBe(true);
    expect(await sharedLocations(store, ID)).toEqual([`shared:${ID}/0`, `shared:${ID}/1`]);

    await keepShares(store, []);
    expect(entries.size).toBe(0);
  });
});

describe('the address scheme handler', () => {
  /** A window as far as the registration reads it. */
  function windowOf(displayMode: string, register?: (scheme: string, url: string) => void) {
    // The display mode matches on the exact query text only. The base address ends in
    // "index.html", which the registered address has to drop; "%s" is the place where the browser
    // puts the link that was opened.
    return {
      matchMedia: (query: string) => ({ matches: query === `(display-mode: ${displayMode})` }),
      navigator: register ? { registerProtocolHandler: register } : {},
      document: { baseURI: `${BASE}index.html` },
    } as unknown as Window;
  }

  it('is registered from the installed app, answering at ?url=', () => {
    const register = vi.fn();
    expect(registerUrlScheme(windowOf('standalone', register))).toBe(true);
    expect(register).toHaveBeenCalledWith('web+coffrelia', `${BASE}?url=%s`);
  });

  it.each([
    ['a plain tab', windowOf('browser', vi.fn())],
    ['a browser without handlers', windowOf('standalone')],
  ])('is not asked for in %s', (_label, win) => {
    expect(registerUrlScheme(win)).toBe(false);
    const register = (win.navigator as unknown as { registerProtocolHandler?: () => void })
      .registerProtocolHandler;
    // The second window has no such function, so there is nothing to check beyond the false
    // result.
    if (register) expect(register).not.toHaveBeenCalled();
  });

  it('tells a refusal by the browser as not registered', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const refuse = () => {
      throw new DOMException('refused', 'SecurityError');
    };
    expect(registerUrlScheme(windowOf('standalone', refuse))).toBe(false);
    vi.restoreAllMocks();
  });
});
