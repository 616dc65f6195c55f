/*
 * Drives the adding of documents end to end: a PDF on Android, with its upload progress and a
 * refusal by the service, then a picture on iOS through the action sheet. Each test logs in, waits
 * for the tree, opens a folder, starts the adding action, answers the file chooser and then the
 * description prompt. The outcome is read first from the toast, then from the folder's rows. The
 * assertions retry until they hold, so the order of the steps matters more than their timing.
 */
import type { Page } from '@playwright/test';
import { expect, motionDone, test, waitForToast } from '../fixtures';
import {
  back,
  badgeOf,
  description,
  fileRow,
  folderRow,
  openFolder,
  shownRows,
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

// Every test adds to the safe at the service: each starts from the demo's.
// Each test opens an app of its own: they spread over the workers.
test.describe.configure({ mode: 'parallel' });

// The `service` fixture then starts a service for each test and closes it after, so rows and
// badges counted in one test never include another's uploads.
test.use({ freshService: true });

/**
 * Fills the buffer with spaces (0x20), then writes the 9 bytes of the PDF header over its start.
 * The length stays exactly `size`; a size under 9 would cut the header short.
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
  // The wait is registered before the action and awaited only after it: a chooser that opened
  // during the tap would otherwise be missed.
  const chooser = page.waitForEvent('filechooser');
  await action();
  await (await chooser).setFiles(file);
}

test.describe('adding a document on the Android path', () => {
  test('uploads the chosen file into the folder shown, with its percentage for a large file', async ({
    loggedIn,
  }) => {
    const { page, t } = await loggedIn({ platform: 'android' });
    await treeLoaded(page);
    await openFolder(page, 'Health');
    // A locator is resolved again at each use, so this one also finds the row that the upload adds
    // later.
    const shownDocuments = shownRows(page, t).and(page.locator('[file-id]'));
    // `count()` reads once without retrying, so it must run before the upload to serve as the
    // baseline.
    const before = await shownDocuments.count();
    await chooseFile(page, () => addingAction(page, 'add-document-fab'), {
      name: 'radio-genou.pdf',
      mimeType: 'application/pdf',
      buffer: pdf(3 * 1024 * 1024),
    });
    const prompt = openDialog(page);
    await expect(prompt.getByText('File description', { exact: true })).toBeVisible();
    await expect(prompt.getByRole('textbox')).toHaveAttribute('placeholder', 'Description');

    // A slow line, so that the upload reports its progress.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    // At 1024 * 1024 bytes per second, the 3 MiB file needs about three seconds to go up, long
    // enough for percentages to show. A throughput of -1 leaves downloads unthrottled.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: 1024 * 1024,
    });
    // Recording starts before the prompt is answered, so that the first text of the upload is
    // caught too.
    await recordPreloaderTexts(page);
    await answerPrompt(page, 'Radio du genou');
    await waitForToast(page, 'document sent !');
    // The first text may come with or without a percentage, as progress may already have been
    // reported.
    await expect
      .poll(async () => (await preloaderTexts(page))[0])
      .toMatch(/^Uploading document\.\.\.( \d+%)?$/);
    // At least one recorded text must carry a percentage, such as "Uploading document... 42%".
    await expect
      .poll(() => preloaderTexts(page))
      .toContainEqual(expect.stringMatching(/^Uploading document\.\.\. \d{1,3}%$/));

    // Last in the folder, new, counted by the folder.
    await expect(shownDocuments).toHaveCount(before + 1);
    const added = shownDocuments.last();
    await expect(added).toHaveText('Radio du genou');
    await expect(added).toHaveAttribute('is-new', 'true');
    await expect(added).toHaveAttribute('file-extension', 'pdf');
    await back(page);
    await expect(badgeOf(folderRow(page, 'Health'))).toHaveText('1');
  });

  test.describe('with a service that takes small files only', () => {
    // Setting `serviceOptions` is enough to get a service of the test's own, started with this
    // limit. The file below has 64 * 1024 = 65536 bytes, 16 times the 4096 allowed.
    test.use({ serviceOptions: { uploadLimitBytes: 4096 } });

    test('says "Impossible to upload file." when the service refuses the file', async ({
      loggedIn,
    }) => {
      const { page } = await loggedIn({ platform: 'android' });
      await treeLoaded(page);
      await openFolder(page, 'Home');
      await chooseFile(page, () => addingAction(page, 'add-document-fab'), {
        name: 'devis.pdf',
        mimeType: 'application/pdf',
        buffer: pdf(64 * 1024),
      });
      await answerPrompt(page, 'Devis toiture');
      await waitForToast(page, 'Impossible to upload file.');
      // Checked after the toast: before the service has answered, a count of zero would hold
      // whatever the outcome.
      await expect(fileRow(page, 'Devis toiture')).toHaveCount(0);
    });
  });
});

test.describe('adding a picture on the iOS path', () => {
  test('offers the camera and the library, and uploads the picture picked', async ({
    loggedIn,
  }) => {
    const { page, t } = await loggedIn({ platform: 'ios' });
    await treeLoaded(page);
    await openFolder(page, 'Famille');
    await addingAction(page, 'add-document-fab');
    // The framework's action sheet: no role, its buttons blocks of text.
    const actions = page.locator('.actions-modal.modal-in');
    // Built on `actions`, which is resolved at each tap, so the same helper serves the sheet
    // opened the second time.
    const action = (key: string) => actions.getByText(t(key), { exact: true });
    await expect(actions.locator('.actions-button')).toHaveText([
      'Take a photo',
      'Retrieve from galery',
      'Cancel',
    ]);
    // A tap while the sheet still slides in can be lost.
    await motionDone(page);
    const picture = { name: 'anniversaire.png', mimeType: 'image/png', buffer: tinyPng() };

    // Cancelling the description reloads the screen at the top level, and nothing goes up.
    await chooseFile(page, () => action('photoopencamera').tap(), picture);
    // The chooser has already been answered here, so this shows that a picked file alone sends
    // nothing without its description.
    await openDialog(page)
      .getByRole('button', { name: t('cancel') })
      .tap();
    await treeLoaded(page);
    await expect(title(page)).toHaveText('my documents');
    await expect(description(page)).toHaveText('My folders');

    // The cancel led back to the top level, so the folder has to be opened again before adding.
    await openFolder(page, 'Famille');
    await addingAction(page, 'add-document-fab');
    await expect(actions).toBeVisible();
    await motionDone(page);
    await chooseFile(page, () => action('photoopengalery').tap(), picture);
    await answerPrompt(page, 'Anniversaire de Léa');
    await waitForToast(page, 'document sent !');
    const added = fileRow(page, 'Anniversaire de Léa');
    // A photo goes up as the camera writes it: a JPEG.
    await expect(added).toHaveAttribute('file-extension', 'jpg');
    await expect(added).toHaveAttribute('issuer-name', 'No information');
  });
});

/** A 1×1 PNG. */
function tinyPng(): Buffer {
  return Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
    'base64',
  );
}
