/*
 * Checks how the text catalogue is read from the packaged file, how start-up reacts to the result,
 * and how lookups follow the current language. A case first installs a fake reader, then loads
 * either through Application with its two outcomes spied or by calling the controller directly,
 * and finally looks at the stored catalogue or at what the lookups give. The catalogue and the
 * language are static state shared by all cases, so both are reset before each one.
 */
import { readFileSync } from 'node:fs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppState, type Language } from '../../src/common/AppState';
import { renderTemplate } from '../../src/common/Template';
import { TemplateData } from '../../src/common/TemplateData';
import { Application } from '../../src/controllers/Application';
import { TranslationController } from '../../src/controllers/TranslationController';
import { type DeviceBridge, setDevice } from '../../src/platform';
import { installFakeDevice } from '../fakes/FakeDevice';

/**
 * Kept as raw bytes, because decoding the file here could hide its byte-order mark from the code
 * under test.
 */
const shipped = new Uint8Array(
  readFileSync(new URL('../../public/translationNoPage.json', import.meta.url)),
);
const encode = (text: string) => new TextEncoder().encode(text);

/**
 * Takes a function instead of the bytes so that a case can also make the read fail: a rejection
 * passes through the await and becomes the reader's own. The same content is given for any path,
 * and the returned spy lets a case check which path was asked for.
 */
function installFile(read: () => Promise<Uint8Array<ArrayBuffer>>) {
  const device = installFakeDevice();
  const readPackagedFile = vi.fn(async (_path: string) => new Blob([await read()]));
  device.readPackagedFile = readPackagedFile;
  return readPackagedFile;
}

/**
 * Loads without going through Application, so no page outcome needs a spy. The boolean result is
 * dropped, and the lookups that follow show whether the load worked.
 */
async function loadWith(content: Uint8Array<ArrayBuffer>) {
  installFile(async () => content);
  await TranslationController.retrieveTranslationFile();
}

/** Starts the app as the platform does, with the two outcomes of the catalogue spied. */
async function startApp() {
  // Both outcomes get empty bodies, so start-up only records which one it chose and draws no page.
  const loadRealIndexPage = vi.spyOn(Application, 'loadRealIndexPage').mockImplementation(() => {});
  const showCatalogueError = vi
    .spyOn(Application, 'showCatalogueError')
    .mockImplementation(() => {});
  // Spied without a replacement: the real load runs, and the spy keeps the promise it returned. It
  // must be in place before initApplication, whose own return value is not used to wait for the
  // load.
  const retrieve = vi.spyOn(TranslationController, 'retrieveTranslationFile');
  Application.initApplication();
  // The start-up's own step on the result was chained first, so it has run once this resolves.
  const loaded = await (retrieve.mock.results[0]?.value as Promise<boolean>);
  return { loaded, loadRealIndexPage, showCatalogueError };
}

beforeEach(() => {
  // Restoring comes first, since it would also undo the console.warn spy set below. It gives
  // Application back its real methods after a case that replaced them.
  vi.restoreAllMocks();
  TemplateData.translation = undefined;
  AppState.preferedLanguage = 'fr';
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

describe('retrieveTranslationFile', () => {
  it('reads the shipped file despite its byte-order mark, stores it and starts the login page', async () => {
    const read = installFile(async () => shipped);
    const { loaded, loadRealIndexPage, showCatalogueError } = await startApp();

    expect(loaded).toBe(true);
    expect(read).toHaveBeenCalledWith('translationNoPage.json');
    expect(TemplateData.translation?.en.nothingfound).toBe('No document found');
    expect(Object.keys(TemplateData.translation ?? {}).sort()).toEqual(['en', 'es', 'fr']);
    expect(loadRealIndexPage).toHaveBeenCalledTimes(1);
    expect(showCatalogueError).not.toHaveBeenCalled();
  });

  it('reads a file without byte-order mark too', async () => {
    installFile(async () => encode('{"en":{"ok":"Ok"},"es":{"ok":"Aceptar"},"fr":{"ok":"OK"}}'));
    const { loaded, loadRealIndexPage } = await startApp();
    expect(loaded).toBe(true);
    expect(TemplateData.translation?.es.ok).toBe('Aceptar');
    expect(loadRealIndexPage).toHaveBeenCalledTimes(1);
  });

  // Each row breaks the load at a different stage: the read itself, the parsing, the decoding,
  // then the shape of the parsed value. In the third row 0xff and 0xfe can never occur in UTF-8,
  // although the bytes around them are a valid pair of braces.
  it.each([
    ['the file cannot be read', () => Promise.reject(new Error('missing'))],
    ['it is not JSON', async () => encode('\uFEFF{"en": {')],
    ['it is not UTF-8', async () => new Uint8Array([0x7b, 0xff, 0xfe, 0x7d])],
    ['it is a list', async () => encode('[]')],
    ['a section is missing', async () => encode('{"en":{},"es":{}}')],
    ['a section is not a map', async () => encode('{"en":{},"es":{},"fr":"texts"}')],
  ])('shows the error page instead of the login page when %s', async (_, read) => {
    installFile(read);
    const { loaded, loadRealIndexPage, showCatalogueError } = await startApp();

    expect(loaded).toBe(false);
    expect(showCatalogueError).toHaveBeenCalledTimes(1);
    expect(loadRealIndexPage).not.toHaveBeenCalled();
    // A refused file must leave nothing behind, not even the sections that were well formed.
    expect(TemplateData.translation).toBeUndefined();
  });

  it('gives no catalogue when no device bridge can read it', async () => {
    // The cast takes the device away altogether. The load must still resolve to false, since a
    // rejection would fail the case. Later cases that load a file install a device of their own.
    setDevice(undefined as unknown as DeviceBridge);
    await expect(TranslationController.retrieveTranslationFile()).resolves.toBe(false);
    expect(TemplateData.translation).toBeUndefined();
  });
});

describe('lookups', () => {
  it('give nothing before the catalogue has arrived', () => {
    expect(TranslationController.getPageContext()).toEqual({});
    expect(TranslationController.getSpecificNameSpace('ok')).toBe('');
  });

  it.each([
    ['en', 'No document found', 'Version : '],
    ['es', 'No se ha encontrado ningún documento', 'Versión :'],
    ['fr', 'Aucun document trouvé', 'Version : '],
  ])(
    'follow the current language (%s) at the moment of the lookup',
    async (language, found, version) => {
      await loadWith(shipped);
      // The language is set after the load, so the section has to be chosen at the lookup. The
      // expected version texts differ in their last space, which shows that texts come back
      // untrimmed.
      AppState.preferedLanguage = language as Language;

      expect(TranslationController.getSpecificNameSpace('nothingfound')).toBe(found);
      expect(TranslationController.getPageContext().version).toBe(version);
      expect(
        renderTemplate('<p>{{nothingfound}}</p>', TranslationController.getPageContext()),
      ).toBe(`<p>${found}</p>`);
    },
  );

  it('switch section when the language changes between two lookups', async () => {
    await loadWith(shipped);
    AppState.preferedLanguage = 'en' as Language;
    const before = TranslationController.getSpecificNameSpace('cancel');
    AppState.preferedLanguage = 'es' as Language;
    expect([before, TranslationController.getSpecificNameSpace('cancel')]).toEqual([
      'Cancel',
      'Cancelar',
    ]);
  });

  // Names such as 'constructor' and '__proto__' are found on any ordinary object through its
  // prototype, so a plain property read would give something other than text. 'count' is an own
  // key of the section, but its value is the number 3, and only strings may come out.
  it.each(['nosuchkey', 'constructor', 'toString', '__proto__', 'hasOwnProperty', 'count'])(
    'give the empty text for a key the section lacks (%s)',
    async (key) => {
      await loadWith(encode('{"en":{"ok":"Ok","count":3},"es":{},"fr":{}}'));
      AppState.preferedLanguage = 'en' as Language;
      expect(TranslationController.getSpecificNameSpace(key)).toBe('');
    },
  );

  it('do not fall back to another language', async () => {
    await loadWith(encode('{"en":{"ok":"Ok"},"es":{},"fr":{}}'));
    AppState.preferedLanguage = 'es' as Language;
    expect(TranslationController.getSpecificNameSpace('ok')).toBe('');
    // The template shows a missing key as nothing, so only the brackets around it remain.
    expect(renderTemplate('[{{ok}}]', TranslationController.getPageContext())).toBe('[]');
  });

  it('give nothing for a language the catalogue has no section for', async () => {
    await loadWith(shipped);
    AppState.preferedLanguage = 'de' as Language;
    // A loaded catalogue without the current section answers just as if none had arrived.
    expect(TranslationController.getPageContext()).toEqual({});
    expect(TranslationController.getSpecificNameSpace('ok')).toBe('');
  });

  it('hand out a context that callers cannot change', async () => {
    await loadWith(shipped);
    AppState.preferedLanguage = 'en' as Language;
    const context = TranslationController.getPageContext();
    // Module code runs in strict mode, where writing to a read-only property throws a TypeError
    // instead of being ignored. The lookup afterwards shows that the stored text is unchanged.
    expect(() => {
      context.ok = 'changed';
    }).toThrow(TypeError);
    expect(TranslationController.getSpecificNameSpace('ok')).toBe('Ok');
  });
});
