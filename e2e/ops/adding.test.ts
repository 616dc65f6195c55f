/*
 * Runs the adding of a PDF on Android and of a picture on iOS under Vitest, each test with a
 * browser and a service of its own. `start` brings both up and leaves them in module variables,
 * from which the `afterEach` hook closes them. The tests then pick a file, answer the description
 * prompt and wait for the toast. Many checks read the page once without retrying, so they depend
 * on the waits placed before them.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import type { ServerOptions } from '../../server/app';
import { type AppSession, openApp, startService, waitForToast } from '../fixtures';
import {
  badgeOf,
  description,
  documents,
  enterSafe,
  fileRow,
  folderRow,
  openFolder,
  title,
  treeLoaded,
} from '../safe/screen';
import {
  addingAction,
  answerPrompt,
  openDialog,
  preloaderTexts,
  recordPreloaderTexts,
} from './steps';

/**
 * Shared between `start` and the cleanup hook, so only one app and one service can be tracked at a
 * time.
 */
let app: AppSession | undefined;
let close: (() => Promise<void>) | undefined;

// The browser closes before the service it talks to. Both variables are cleared, so that a later
// test failing early in `start` does not close the previous session again.
afterEach(async () => {
  await app?.close();
  app = undefined;
  await close?.();
  close = undefined;
});

/**
 * Starts a service with the given options, opens the app on it and returns the page once
 * `enterSafe` is done. `close` is set before the app opens, so the service is still closed if the
 * opening fails.
 */
async function start(platform: 'android' | 'ios', options: ServerOptions = {}) {
  const service = await startService(options);
  close = () => service.close();
  app = await openApp(service, { platform });
  await enterSafe(app.page);
  return app.page;
}

/**
 * Gives exactly `size` bytes: the 9-byte header, then spaces. For `pdf(64 * 1024)` that is 9 bytes
 * of header and 65527 of padding.
 */
function pdf(size: number): Buffer {
  const content = Buffer.alloc(size, 0x20);
  Buffer.from('%PDF-1.4\n').copy(content);
  return content;
}

/** The file chooser that the next action opens, answered with one file. */
async function chooseFile(
  page: Page,
  action: () => Promise<void>,
  file: { name: string; mimeType: string; buffer: Buffer },
): Promise<void> {
  // Listening starts before the action, as the event may fire while the action is still running.
  const chooser = page.waitForEvent('filechooser');
  await action();
  await (await chooser).setFiles(file);
}

describe('adding a document on the Android path', () => {
  it('uploads the chosen file into the folder shown, with its percentage for a large file', async () => {
    const page = await start('android');
    await openFolder(page, 'Health');
    // The baseline for the `before + 1` check below; lists marked `tree-hidden` are left out, so
    // only the folder shown counts.
    const before = await documents(page)
      .locator('.tree-list:not(.tree-hidden) li.tree-file')
      .count();
    await chooseFile(page, () => addingAction(page, 'add-document-fab'), {
      name: 'radio-genou.pdf',
      mimeType: 'application/pdf',
      buffer: pdf(3 * 1024 * 1024),
    });
    const prompt = openDialog(page);
    expect(await prompt.locator('.dialog-text').textContent()).toBe('File description');
    expect(await prompt.locator('input').getAttribute('placeholder')).toBe('Description');

    // A slow line, so that the upload reports its progress.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    // Must be in place before the prompt is answered. With 1 MiB per second upwards, the 3 MiB
    // file takes about three seconds.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: 1024 * 1024,
    });
    await recordPreloaderTexts(page);
    await answerPrompt(page, 'Radio du genou');
    await waitForToast(page, 'document sent !');
    // Read once, after the toast, when the texts shown during the upload have been recorded.
    const texts = await preloaderTexts(page);
    expect(texts[0]).toMatch(/^Uploading document\.\.\.( \d+%)?$/);
    expect(texts.some((text) => /^Uploading document\.\.\. \d{1,3}%$/.test(text))).toBe(true);

    // Last in the folder, new, counted by the folder.
    const rows = documents(page).locator('.tree-list:not(.tree-hidden) li.tree-file');
    // `count()` does not wait, so the toast awaited above is what separates this reading from the
    // upload.
    expect(await rows.count()).toBe(before + 1);
    expect(await rows.last().locator('.item-title').textContent()).toBe('Radio du genou');
    expect(await rows.last().getAttribute('is-new')).toBe('true');
    expect(await rows.last().getAttribute('file-extension')).toBe('pdf');
    await documents(page).locator('#docs-back-history').tap();
    expect(await badgeOf(folderRow(page, 'Health')).textContent()).toBe('1');
  });

  it('says "Impossible to upload file." when the service refuses the file', async () => {
    // The limit reaches the service through `start`; the 65536-byte file below exceeds it.
    const page = await start('android', { uploadLimitBytes: 4096 });
    await openFolder(page, 'Home');
    await chooseFile(page, () => addingAction(page, 'add-document-fab'), {
      name: 'devis.pdf',
      mimeType: 'application/pdf',
      buffer: pdf(64 * 1024),
    });
    await answerPrompt(page, 'Devis toiture');
    await waitForToast(page, 'Impossible to upload file.');
    expect(await fileRow(page, 'Devis toiture').count()).toBe(0);
  });
});

describe('adding a picture on the iOS path', () => {
  it('offers the camera and the library, and uploads the picture picked', async () => {
    const page = await start('ios');
    await openFolder(page, 'Famille');
    await addingAction(page, 'add-document-fab');
    const actions = page.locator('.actions-modal.modal-in');
    // `allTextContents()` returns at once, with an empty list if nothing matches, so the sheet
    // must be visible first.
    await actions.waitFor();
    expect(await actions.locator('.actions-button').allTextContents()).toEqual([
      'Take a photo',
      'Retrieve from galery',
      'Cancel',
    ]);
    const picture = { name: 'anniversaire.png', mimeType: 'image/png', buffer: tinyPng() };

    // Cancelling the description reloads the screen at the top level, and nothing goes up.
    await chooseFile(
      page,
      () => actions.locator('.actions-button', { hasText: 'Take a photo' }).tap(),
      picture,
    );
    await openDialog(page).locator('.dialog-button', { hasText: 'Cancel' }).tap();
    await treeLoaded(page);
    // Polled, because a single reading could still find the title from before the reload.
    await expect.poll(() => title(page).textContent()).toBe('my documents');
    expect(await description(page).textContent()).toBe('My folders');

    await openFolder(page, 'Famille');
    await addingAction(page, 'add-document-fab');
    // The sheet was opened anew, and its library button is tapped this time with the same picture.
    await chooseFile(
      page,
      () =>
        page
          .locator('.actions-modal.modal-in .actions-button', { hasText: 'Retrieve from galery' })
          .tap(),
      picture,
    );
    await answerPrompt(page, 'Anniversaire de Léa');
    await waitForToast(page, 'document sent !');
    const added = fileRow(page, 'Anniversaire de Léa');
    // A photo goes up as the camera writes it: a JPEG.
    expect(await added.getAttribute('file-extension')).toBe('jpg');
    expect(await added.getAttribute('issuer-name')).toBe('No information');
  });
});

/** A 1×1 PNG. */
function tinyPng(): Buffer {
  return Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
    'base64',
  );
}
