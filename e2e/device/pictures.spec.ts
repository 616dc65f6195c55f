/**
 * Photos as the phone's camera hands them over: decoded upright by their orientation mark, then
 * written again as a JPEG at the quality asked. Only a browser decodes pictures, so the module
 * runs in Chromium.
 */
import type { Page } from '@playwright/test';
import type { RunningServer } from '../../server/app';
import { DEMO_LOGIN, DEMO_PASSWORD, expect, motionDone, test, waitForToast } from '../fixtures';
import { addingAction, answerPrompt } from '../ops/steps';
import { enterSafe, fileRow, openFolder } from '../safe/screen';
import { looks, orientedPhoto, pictureModule } from './photos';

// Each test opens an app of its own: they spread over the workers.
test.describe.configure({ mode: 'parallel' });

type PicturesModule = typeof import('../../src/platform/web/pictures');

test.describe('re-encoding a picture', () => {
  /** A blank page with the browser module on `window.pictures`. */
  async function pageWithModule(app: (options: { url: string }) => Promise<{ page: Page }>) {
    const { page } = await app({ url: 'about:blank' });
    await page.addScriptTag({ content: pictureModule() });
    return page;
  }

  test('turns an oriented JPEG upright and writes it smaller at quality 30', async ({ app }) => {
    const page = await pageWithModule(app);
    const photo = await orientedPhoto(page);
    const before = await looks(page, photo);
    // The viewer already shows the photo turned: 80 wide, red above, blue below.
    expect([before.width, before.height]).toEqual([80, 160]);

    const out = await page.evaluate(async (data) => {
      const api = (window as unknown as { pictures: PicturesModule }).pictures;
      const file = new File([new Uint8Array(data)], 'IMG_0042.JPG', { type: 'image/jpeg' });
      const written = await api.reencodePicture(file, { quality: 30, correctOrientation: true });
      return {
        name: written.name,
        type: written.type,
        bytes: [...new Uint8Array(await written.arrayBuffer())],
      };
    }, photo);

    expect(out.name).toBe('IMG_0042.jpg');
    expect(out.type).toBe('image/jpeg');
    expect(out.bytes.length).toBeLessThan(photo.length);
    // Upright in its pixels: no orientation mark is left to turn it.
    expect(out.bytes.slice(0, 2)).toEqual([0xff, 0xd8]);
    const exifMark = out.bytes.findIndex(
      (byte, i) => byte === 0x45 && out.bytes[i + 1] === 0x78 && out.bytes[i + 2] === 0x69,
    );
    expect(exifMark).toBe(-1);
    const after = await looks(page, out.bytes);
    expect([after.width, after.height]).toEqual([80, 160]);
    expect(after.top[0]).toBeGreaterThan(150);
    expect(after.top[1]).toBeLessThan(90);
    expect(after.bottom[1]).toBeGreaterThan(150);
    expect(after.bottom[0]).toBeLessThan(90);
  });

  for (const [label, name, type, content] of [
    ['a PDF', 'scan.pdf', 'application/pdf', '%PDF-1.4\n%%EOF\n'],
    ['a broken picture', 'broken.jpg', 'image/jpeg', 'not really a picture'],
  ]) {
    test(`keeps ${label} as it was`, async ({ app }) => {
      const page = await pageWithModule(app);
      const kept = await page.evaluate(
        async ([fileName, mediaType, body]) => {
          const api = (window as unknown as { pictures: PicturesModule }).pictures;
          const file = new File([body], fileName, { type: mediaType });
          const written = await api.reencodePicture(file, {
            quality: 30,
            correctOrientation: true,
          });
          return { same: written === file, name: written.name, text: await written.text() };
        },
        [name, type, content] as const,
      );
      expect(kept).toEqual({ same: true, name, text: content });
    });
  }
});

/** What the service keeps of one of the demo's documents, read through its own API. */
async function storedContent(service: RunningServer, documentId: string): Promise<number[]> {
  const call = async (api: string, action: string, body: unknown) => {
    const reply = await service.app.inject({
      method: 'POST',
      url: `/api/index.php?api=${api}&a=${action}`,
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify(body),
    });
    return reply.json() as { code: number; content: string };
  };
  const session = await call('Authenticate', 'getSession', {
    login: DEMO_LOGIN,
    password: DEMO_PASSWORD,
  });
  const reply = await call('UserDocument', 'getContent', {
    sessionId: session.content,
    documentId,
  });
  return [...Buffer.from(reply.content, 'base64')];
}

test.describe('a photo added on the iOS path', () => {
  // The photo is added to the safe: a service of this test's own.
  test.use({ freshService: true });

  test('goes up at quality 30 as an upright JPEG', async ({ app, service, t }) => {
    const { page } = await app({ platform: 'ios' });
    const photo = await orientedPhoto(page);
    await enterSafe(page);
    await openFolder(page, 'Famille');
    await addingAction(page, 'add-document-fab');
    // A tap while the sheet still slides in can be lost.
    await motionDone(page);
    const chooser = page.waitForEvent('filechooser');
    // The adding sheet's entries have no button role yet: found by their text.
    await page
      .locator('.actions-modal.modal-in')
      .getByText(t('photoopengalery'), { exact: true })
      .tap();
    await (await chooser).setFiles({
      name: 'IMG_0042.JPG',
      mimeType: 'image/jpeg',
      buffer: Buffer.from(photo),
    });
    await answerPrompt(page, 'Plage');
    await waitForToast(page, 'document sent !');

    const added = fileRow(page, 'Plage');
    await expect(added).toHaveAttribute('file-extension', 'jpg');
    const stored = await storedContent(service, (await added.getAttribute('file-id')) ?? '');
    expect(stored.slice(0, 2)).toEqual([0xff, 0xd8]);
    expect(stored.length).toBeLessThan(photo.length);
    const seen = await looks(page, stored);
    expect([seen.width, seen.height]).toEqual([80, 160]);
    expect(seen.top[0]).toBeGreaterThan(seen.top[1]);
    expect(seen.bottom[1]).toBeGreaterThan(seen.bottom[0]);
  });
});
