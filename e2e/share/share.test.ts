/*
 * Takes a share from the options sheet to the sent request under vitest, starting from the tree in
 * one test and from the favourites in the other. Each test logs in, closes the news and waits for
 * the tree before it touches a row. The popup gives way to the list while documents are picked,
 * and returns when the validate bar is tapped. Values such as labels and field contents are read
 * once, so they follow a wait for the popup, the alert or a row.
 */
import { describe, expect, it } from 'vitest';
import { DAY_MS, formatDay } from '../../server/records';
import { currentPage, freshServiceEachTest, login, waitForToast } from '../fixtures';
import { closeNews, openFolder, treeLoaded } from '../safe/screen';
import {
  documentRow,
  durationLabel,
  filesToSend,
  fillRecipient,
  openFromMenu,
  openOptions,
  recordShareRequests,
  sharePopup,
  tapDurationEnd,
  waitForPopup,
  waitForShareSuccess,
} from './screens';

const run = freshServiceEachTest();

/**
 * Swaps the order of the date parts, as in 2024-02-09 to 09/02/2024.
 */
const day = (ms: number) => formatDay(ms).split('-').reverse().join('/');

describe('sharing documents', () => {
  it('shares two documents picked in the tree, then lists the share', async () => {
    const app = await run.openApp();
    const { page } = app;
    await login(page);
    await closeNews(page);
    await treeLoaded(page);
    await openFolder(page, 'Bank');

    await openOptions(page, 'Relevé de compte janvier');
    // The sheet of the tree marks its entries with data-option, while the one of the favourites
    // uses data-entry.
    await page.locator('.sheet-modal.modal-in [data-option="share"]').tap();
    await waitForPopup(page);
    expect(await sharePopup(page).locator('.share-title').textContent()).toBe(
      'Partager des documents',
    );
    expect(await filesToSend(page)).toEqual(['Relevé de compte janvier']);
    expect(await durationLabel(page).textContent()).toBe('7 days');

    // Nothing typed yet: both markers, and nothing leaves.
    const sent = recordShareRequests(page);
    await sharePopup(page).locator('#share-documents').tap();
    await sharePopup(page).locator('#required-to-share-name').waitFor();
    // The second marker is read without a wait, so it has to appear together with the first, which
    // the line above waits for.
    expect(await sharePopup(page).locator('#required-to-share-email').isVisible()).toBe(true);

    await fillRecipient(page, 'Jeanne <b>Doe</b>', 'jeanne@example.test');
    // The left end of the bar is the shortest duration, and the label must change from 7 days to 1
    // day.
    await tapDurationEnd(page, 'left');
    expect(await durationLabel(page).textContent()).toBe('1 day');

    // More documents from the tree; the form and the slider wait.
    await sharePopup(page).locator('#add-sharing-docs').tap();
    // The hidden state is also reached if the popup is taken out of the page altogether.
    await sharePopup(page).waitFor({ state: 'hidden' });
    const validate = currentPage(page).locator('#option-share-ending-add-document');
    await validate.waitFor();
    await documentRow(page, 'RIB').locator('.item-title').tap();
    await documentRow(page, 'Relevé de compte mars').locator('.item-title').tap();
    // Tapped twice, the March document ends up not picked; RIB, tapped once, stays picked and
    // carries the class checked below.
    await documentRow(page, 'Relevé de compte mars').locator('.item-title').tap();
    expect(await documentRow(page, 'RIB').getAttribute('class')).toContain('tree-selected');
    await validate.locator('button').tap();
    await waitForPopup(page);
    expect(await validate.isVisible()).toBe(false);
    expect(await filesToSend(page)).toEqual(['Relevé de compte janvier', 'RIB']);
    // The popup was hidden and shown again in between, so the typed name must have outlived that,
    // its markup unchanged.
    expect(await sharePopup(page).locator('[name="option-share-name"]').inputValue()).toBe(
      'Jeanne <b>Doe</b>',
    );
    expect(await durationLabel(page).textContent()).toBe('1 day');

    await sharePopup(page).locator('#share-documents').tap();
    await waitForShareSuccess(page);
    // The recorder was already listening when the empty form was submitted, so one request means
    // that the first tap sent nothing.
    expect(sent).toHaveLength(1);
    const body = sent[0].postDataJSON();
    // The array is compared in order, so a field that is added, dropped or moved fails here.
    expect(Object.keys(body)).toEqual([
      'sessionId',
      'recipientName',
      'recipientMail',
      'duration',
      'fileIds',
      'language',
    ]);
    // The duration is the string '1', which matches the label of the slider's left end.
    expect([body.recipientName, body.recipientMail, body.duration]).toEqual([
      'Jeanne <b>Doe</b>',
      'jeanne@example.test',
      '1',
    ]);
    expect(body.fileIds).toHaveLength(2);
    // The popup stays open, back to its initial state.
    expect(await filesToSend(page)).toEqual([]);
    // The label goes from 1 day back to its starting 7 days, which shows that the slider was reset
    // along with the fields.
    expect(await durationLabel(page).textContent()).toBe('7 days');
    expect(await sharePopup(page).locator('[name="option-share-email"]').inputValue()).toBe('');
    await sharePopup(page).locator('.popup-close').tap();
    await sharePopup(page).waitFor({ state: 'hidden' });
    // A count of 0 means the tree has dropped its selection marks after the share.
    expect(await currentPage(page).locator('.tree-selected').count()).toBe(0);

    // The service tells the recipient, and the share is listed, not consulted yet.
    const notice = run.service.outbox().find((message) => message.kind === 'share');
    // The optional access lets a missing message fail as a plain mismatch with undefined.
    expect(notice?.to).toBe('jeanne@example.test');
    await openFromMenu(page, 'myshareddocuments');
    const screen = currentPage(page);
    await screen.locator('.share-group > .item-link', { hasText: 'Current shares' }).tap();
    const share = screen.locator('li.share-row', { hasText: 'Jeanne' });
    await share.waitFor();
    // One day of duration spans two dates: a share made on 28/02/2025 is available to 01/03/2025.
    const today = Date.now();
    expect(await share.locator('.share-state').textContent()).toBe('✓ Not consulted');
    expect(await share.locator('.share-period').textContent()).toBe(
      `Available from ${day(today)} to ${day(today + DAY_MS)}`,
    );
    expect(await share.locator('.share-recipient').textContent()).toBe(
      'Shared with Jeanne <b>Doe</b> (jeanne@example.test)',
    );
    // The name holds a b tag as text; an element found here would mean it had been inserted as
    // markup.
    expect(await share.locator('b').count()).toBe(0);
    await share.tap();
    const documents = screen.locator('#my-shares-documents .tree-list:visible .item-title');
    // The texts below are read without waiting, so the first visible title has to be there before
    // them.
    await documents.first().waitFor();
    expect(await documents.allTextContents()).toEqual(['Relevé de compte janvier', 'RIB']);
  });

  it('from the favourites sends one share for two quick taps on "Share"', async () => {
    const app = await run.openApp();
    const { page } = app;
    await login(page);
    await closeNews(page);
    await treeLoaded(page);
    await openFromMenu(page, 'myfavorite');

    await openOptions(page, 'RIB');
    await page.locator('.sheet-modal.modal-in [data-entry="share"]').tap();
    await waitForPopup(page);
    expect(await filesToSend(page)).toEqual(['RIB']);
    await fillRecipient(page, 'Paul', 'paul@example.test');

    // Unpicking the only document leaves nothing to send.
    const validate = currentPage(page).locator('#option-share-ending-add-document-fav');
    await sharePopup(page).locator('#add-sharing-docs').tap();
    await validate.waitFor();
    // The share was started from this document, so it is already picked and the tap takes it out,
    // leaving nothing to send.
    await documentRow(page, 'RIB').locator('.item-title').tap();
    await validate.locator('button').tap();
    await waitForPopup(page);
    // Listening begins before the attempt with no document, so the final count would include a
    // request sent by mistake.
    const sent = recordShareRequests(page);
    await sharePopup(page).locator('#share-documents').tap();
    await waitForToast(page, 'You must add one document to sharing it.');

    await sharePopup(page).locator('#add-sharing-docs').tap();
    await documentRow(page, 'Carte de mutuelle').locator('.item-title').tap();
    await documentRow(page, 'Livret de famille').locator('.item-title').tap();
    await validate.locator('button').tap();
    await waitForPopup(page);
    expect(await filesToSend(page)).toEqual(['Carte de mutuelle', 'Livret de famille']);
    expect(await validate.isVisible()).toBe(false);

    // The answer is held back so that both taps land while the request is pending.
    await page.route(
      (url) =>
        url.searchParams.get('api') === 'UserSharing' && url.searchParams.get('a') === 'create',
      async (route) => {
        // The request is held for 400 ms before it goes on to the service, so the page has no
        // answer yet when the second click comes.
        await new Promise((resolve) => setTimeout(resolve, 400));
        await route.continue();
      },
    );
    // Clicking from inside the page puts both clicks in one uninterrupted script, with no time for
    // a reply in between.
    await sharePopup(page)
      .locator('#share-documents')
      .evaluate((button: HTMLElement) => {
        button.click();
        button.click();
      });
    await waitForShareSuccess(page);
    // The second click must be ignored while the first request is pending; two entries here would
    // mean two shares.
    expect(sent).toHaveLength(1);
    // No test step moved the slider, so the default of 7 days goes out, as a string.
    expect(sent[0].postDataJSON().duration).toBe('7');
  });
});
