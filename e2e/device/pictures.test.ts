/**
 * Photos as the phone's camera hands them over: decoded upright by their orientation mark, then
 * written again as a JPEG at the quality asked. Only a browser decodes pictures, so the module
 * runs in Chromium.
 */

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../../server/app';
import {
  type AppSession,
  DEMO_LOGIN,
  DEMO_PASSWORD,
  openApp,
  startService,
  waitForToast,
} from '../fixtures';
import { addingAction, answerPrompt } from '../ops/steps';
import { enterSafe, fileRow, openFolder } from '../safe/screen';
import { looks, orientedPhoto, pictureModule } from './photos';

/**
 * One page serves all the re-encoding tests. They leave nothing behind on it, whereas the iOS test
 * at the end opens an app of its own.
 */
let app: AppSession;

beforeAll(async () => {
  // A blank page has no login screen to wait for. The script tag then puts the module on
  // `window.pictures`, where the code run inside the page finds it.
  app = await openApp({ url: 'about:blank' }, { waitForLogin: false });
  await app.page.addScriptTag({ content: pictureModule() });
});
afterAll(() => app.close());

describe('re-encoding a picture', () => {
  it('turns an oriented JPEG upright and writes it smaller at quality 30', async () => {
    const { page } = app;
    const photo = await orientedPhoto(page);
    const before = await looks(page, photo);
    // The viewer already shows the photo turned: 80 wide, red above, blue below.
    expect([before.width, before.height]).toEqual([80, 160]);

    // Values are copied between the test and the page, so the photo travels as an array of
    // numbers. The `File` is built inside the page, and the result is taken apart there into plain
    // values.
    const out = await page.evaluate(async (data) => {
      const api = (
        window as unknown as { pictures: typeof import('../../src/platform/web/pictures') }
      ).pictures;
      const file = new File([new Uint8Array(data)], 'IMG_0042.JPG', { type: 'image/jpeg' });
      const written = await api.reencodePicture(file, { quality: 30, correctOrientation: true });
      return {
        name: written.name,
        type: written.type,
        bytes: [...new Uint8Array(await written.arrayBuffer())],
      };
    }, photo);

    // The extension is rewritten in lower case: `IMG_0042.JPG` becomes `IMG_0042.jpg`.
    expect(out.name).toBe('IMG_0042.jpg');
    expect(out.type).toBe('image/jpeg');
    expect(out.bytes.length).toBeLessThan(photo.length);
    // Upright in its pixels: no orientation mark is left to turn it.
    expect(out.bytes.slice(0, 2)).toEqual([0xff, 0xd8]);
    // Looks for the first three letters of "Exif" anywhere in the bytes. With no mark found, the
    // 80 by 160 size measured below must come from the pixels themselves.
    const exifMark = out.bytes.findIndex(
      (byte, i) => byte === 0x45 && out.bytes[i + 1] === 0x78 && out.bytes[i + 2] === 0x69,
    );
    expect(exifMark).toBe(-1);
    const after = await looks(page, out.bytes);
    expect([after.width, after.height]).toEqual([80, 160]);
    // The strong colour was drawn at 210 to 230 and the weak one at 0 to 40, so limits of 150 and
    // 90 leave room for the losses of quality 30 while still catching swapped halves.
    expect(after.top[0]).toBeGreaterThan(150);
    expect(after.top[1]).toBeLessThan(90);
    expect(after.bottom[1]).toBeGreaterThan(150);
    expect(after.bottom[0]).toBeLessThan(90);
  });

  // Two ways of not being a usable picture: a type that is not an image, and a JPEG type whose
  // content cannot be decoded.
  it.each([
    ['a PDF', 'scan.pdf', 'application/pdf', '%PDF-1.4\n%%EOF\n'],
    ['a broken picture', 'broken.jpg', 'image/jpeg', 'not really a picture'],
  ])('keeps %s as it was', async (_label, name, type, content) => {
    const kept = await app.page.evaluate(
      async ([fileName, mediaType, body]) => {
        const api = (
          window as unknown as { pictures: typeof import('../../src/platform/web/pictures') }
        ).pictures;
        const file = new File([body], fileName, { type: mediaType });
        const written = await api.reencodePicture(file, { quality: 30, correctOrientation: true });
        // Identity is compared inside the page, since a copy sent back could not show that the
        // very same `File` was returned.
        return { same: written === file, name: written.name, text: await written.text() };
      },
      [name, type, content] as const,
    );
    expect(kept).toEqual({ same: true, name, text: content });
  });
});

/** What the service keeps of one of the demo's documents, read through its own API. */
async function storedContent(service: RunningServer, documentId: string): Promise<number[]> {
  // Hands the request straight to the service's app, without a network connection. `content`
  // depends on the action: a session identifier for `getSession`, the document in base64 for
  // `getContent`.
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

describe('a photo added on the iOS path', () => {
  it('goes up at quality 30 as an upright JPEG', async () => {
    // A service of its own, because the test adds a document to the safe.
    const service = await startService();
    const phone = await openApp(service, { platform: 'ios' });
    try {
      const { page } = phone;
      const photo = await orientedPhoto(page);
      await enterSafe(page);
      await openFolder(page, 'Famille');
      await addingAction(page, 'add-document-fab');
      // The wait starts before the tap that opens the chooser, otherwise the event could pass
      // unnoticed. It is awaited further down.
      const chooser = page.waitForEvent('filechooser');
      await page
        .locator('.actions-modal.modal-in .actions-button', { hasText: 'Retrieve from galery' })
        .tap();
      await (await chooser).setFiles({
        name: 'IMG_0042.JPG',
        mimeType: 'image/jpeg',
        buffer: Buffer.from(photo),
      });
      await answerPrompt(page, 'Plage');
      await waitForToast(page, 'document sent !');

      const added = fileRow(page, 'Plage');
      expect(await added.getAttribute('file-extension')).toBe('jpg');
      const stored = await storedContent(service, (await added.getAttribute('file-id')) ?? '');
      expect(stored.slice(0, 2)).toEqual([0xff, 0xd8]);
      expect(stored.length).toBeLessThan(photo.length);
      const seen = await looks(page, stored);
      expect([seen.width, seen.height]).toEqual([80, 160]);
      // Comparing the two colours is enough here to show which way up the stored photo is.
      expect(seen.top[0]).toBeGreaterThan(seen.top[1]);
      expect(seen.bottom[1]).toBeGreaterThan(seen.bottom[0]);
    } finally {
      // Runs even when a check fails, and closes the app before the service it talks to.
      await phone.close();
      await service.close();
    }
  });
});
