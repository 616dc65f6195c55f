import { readFileSync } from 'node:fs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { renderTemplate } from '../../src/common/Template';
import { TemplateData } from '../../src/common/TemplateData';
import { TranslationController } from '../../src/controllers/TranslationController';
import { type DeviceBridge, setDevice } from '../../src/platform';

// The real Application pulls in the whole client (views, routes, the screen framework); only
// the three members that the catalogue touches matter here.
const app = vi.hoisted(() => ({
  preferedLanguage: 'fr' as string,
  loadRealIndexPage: vi.fn(),
  showCatalogueError: vi.fn(),
}));
vi.mock('../../src/controllers/Application', () => ({ Application: app }));

const shipped = new Uint8Array(
  readFileSync(new URL('../../public/translationNoPage.json', import.meta.url)),
);
const encode = (text: string) => new TextEncoder().encode(text);

function installFile(read: () => Promise<Uint8Array<ArrayBuffer>>) {
  const readPackagedFile = vi.fn(async (_path: string) => new Blob([await read()]));
  setDevice({ readPackagedFile } as unknown as DeviceBridge);
  return readPackagedFile;
}

async function loadWith(content: Uint8Array<ArrayBuffer>) {
  installFile(async () => content);
  await TranslationController.retrieveTranslationFile();
}

beforeEach(() => {
  TemplateData.translation = undefined;
  app.preferedLanguage = 'fr';
  app.loadRealIndexPage.mockReset();
  app.showCatalogueError.mockReset();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

describe('retrieveTranslationFile', () => {
  it('reads the shipped file despite its byte-order mark, stores it and starts the login page', async () => {
    const read = installFile(async () => shipped);
    await TranslationController.retrieveTranslationFile();

    expect(read).toHaveBeenCalledWith('translationNoPage.json');
    expect(TemplateData.translation?.en.nothingfound).toBe('No document found');
    expect(Object.keys(TemplateData.translation ?? {}).sort()).toEqual(['en', 'es', 'fr']);
    expect(app.loadRealIndexPage).toHaveBeenCalledTimes(1);
    expect(app.showCatalogueError).not.toHaveBeenCalled();
  });

  it('reads a file without byte-order mark too', async () => {
    await loadWith(encode('{"en":{"ok":"Ok"},"es":{"ok":"Aceptar"},"fr":{"ok":"OK"}}'));
    expect(TemplateData.translation?.es.ok).toBe('Aceptar');
    expect(app.loadRealIndexPage).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the file cannot be read', () => Promise.reject(new Error('missing'))],
    ['it is not JSON', async () => encode('\uFEFF{"en": {')],
    ['it is not UTF-8', async () => new Uint8Array([0x7b, 0xff, 0xfe, 0x7d])],
    ['it is a list', async () => encode('[]')],
    ['a section is missing', async () => encode('{"en":{},"es":{}}')],
    ['a section is not a map', async () => encode('{"en":{},"es":{},"fr":"texts"}')],
  ])('shows the error page instead of the login page when %s', async (_, read) => {
    installFile(read);
    await TranslationController.retrieveTranslationFile();

    expect(app.showCatalogueError).toHaveBeenCalledTimes(1);
    expect(app.loadRealIndexPage).not.toHaveBeenCalled();
    expect(TemplateData.translation).toBeUndefined();
  });

  it('shows the error page when no device bridge can read it', async () => {
    setDevice(undefined as unknown as DeviceBridge);
    await TranslationController.retrieveTranslationFile();
    expect(app.showCatalogueError).toHaveBeenCalledTimes(1);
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
      app.preferedLanguage = language;

      expect(TranslationController.getSpecificNameSpace('nothingfound')).toBe(found);
      expect(TranslationController.getPageContext().version).toBe(version);
      expect(
        renderTemplate('<p>{{nothingfound}}</p>', TranslationController.getPageContext()),
      ).toBe(`<p>${found}</p>`);
    },
  );

  it('switch section when the language changes between two lookups', async () => {
    await loadWith(shipped);
    app.preferedLanguage = 'en';
    const before = TranslationController.getSpecificNameSpace('cancel');
    app.preferedLanguage = 'es';
    expect([before, TranslationController.getSpecificNameSpace('cancel')]).toEqual([
      'Cancel',
      'Cancelar',
    ]);
  });

  it.each(['nosuchkey', 'constructor', 'toString', '__proto__', 'hasOwnProperty', 'count'])(
    'give the empty text for a key the section lacks (%s)',
    async (key) => {
      await loadWith(encode('{"en":{"ok":"Ok","count":3},"es":{},"fr":{}}'));
      app.preferedLanguage = 'en';
      expect(TranslationController.getSpecificNameSpace(key)).toBe('');
    },
  );

  it('do not fall back to another language', async () => {
    await loadWith(encode('{"en":{"ok":"Ok"},"es":{},"fr":{}}'));
    app.preferedLanguage = 'es';
    expect(TranslationController.getSpecificNameSpace('ok')).toBe('');
    expect(renderTemplate('[{{ok}}]', TranslationController.getPageContext())).toBe('[]');
  });

  it('give nothing for a language the catalogue has no section for', async () => {
    await loadWith(shipped);
    app.preferedLanguage = 'de';
    expect(TranslationController.getPageContext()).toEqual({});
    expect(TranslationController.getSpecificNameSpace('ok')).toBe('');
  });

  it('hand out a context that callers cannot change', async () => {
    await loadWith(shipped);
    app.preferedLanguage = 'en';
    const context = TranslationController.getPageContext();
    expect(() => {
      context.ok = 'changed';
    }).toThrow(TypeError);
    expect(TranslationController.getSpecificNameSpace('ok')).toBe('Ok');
  });
});
