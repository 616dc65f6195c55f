// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import catalogueFile from '../../public/translationNoPage.json?raw';
import { AppState } from '../../src/common/AppState';
import { TemplateData } from '../../src/common/TemplateData';
import { Utils } from '../../src/common/Utils';
import { OfflineNotice } from '../../src/controllers/OfflineNotice';
import type { ShellUnavailable } from '../../src/platform/web/serviceWorker';
import { installFakeDevice } from '../fakes/FakeDevice';

/**
 * A byte order mark at the start of the file would make JSON.parse throw, so it is dropped first;
 * a text without one passes through unchanged.
 */
const catalogue = JSON.parse(catalogueFile.replace(/^\uFEFF/, ''));

beforeEach(() => {
  installFakeDevice();
  TemplateData.translation = catalogue;
  // The flag sits on the class and outlives a test, so without this reset the notice told in one
  // case would silence the next.
  OfflineNotice.told = false;
});
afterEach(() => vi.restoreAllMocks());

describe('the notice of an offline app that cannot be had', () => {
  // Where a pattern has two fragments, they must appear in that order, the reason before the
  // remedy. The dot does not match a line break, so both must also stand on one line of the text.
  it.each<[ShellUnavailable, 'en' | 'es' | 'fr', RegExp]>([
    ['certificate', 'en', /does not trust this address's certificate.*certificate authority/],
    ['certificate', 'es', /no confía en el certificado.*autoridad de certificación/],
    ['certificate', 'fr', /ne fait pas confiance au certificat.*autorité de certification/],
    ['unsupported', 'en', /private window/],
    ['unsupported', 'fr', /fenêtre privée/],
    ['failed', 'es', /autoridad de certificación del servicio.*vuelva a cargar la página/],
  ])('says why (%s) in %s, with what to do', (reason, language, said) => {
    const alert = vi.spyOn(Utils.dialogs.alert, 'information').mockReturnValue(undefined);
    AppState.preferedLanguage = language;
    OfflineNotice.tellOnce(reason);
    expect(alert).toHaveBeenCalledWith(
      expect.stringMatching(said),
      catalogue[language].offlinetitle,
    );
  });

  it('is told once per run, whatever fails next', () => {
    const alert = vi.spyOn(Utils.dialogs.alert, 'information').mockReturnValue(undefined);
    AppState.preferedLanguage = 'en';
    OfflineNotice.tellOnce('certificate');
    // The second call has another reason on purpose: a memory kept per reason would raise the
    // count to 2. The text checked below is still the one of the first call.
    OfflineNotice.tellOnce('failed');
    expect(alert).toHaveBeenCalledTimes(1);
    expect(alert).toHaveBeenCalledWith(catalogue.en.offlinecertificate, 'Offline app unavailable');
  });
});
