/*
 * Sends shares through the popup, once from the document tree and once from the favourites, and
 * checks the request, the popup and the resulting list. Picking documents hides the popup, and the
 * validate bar on the list brings it back with the form as it was left. Requests are recorded from
 * before the first attempt that must send nothing, so the final count of one covers the refused
 * attempt as well as the accepted one. The first test then follows its share to the service's
 * outbox and to the shares screen.
 */
import type { Page } from '@playwright/test';
import { DAY_MS, formatDay } from '../../server/records';
import { currentPage, expect, test, waitForToast } from '../fixtures';
import { openFolder, optionsSheet, rowButton, treeLoaded } from '../safe/screen';
import {
  documentRow,
  durationLabel,
  filesToSend,
  fillRecipient,
  openFromMenu,
  openOptions,
  recipientField,
  recordShareRequests,
  shareDocuments,
  shareGroup,
  sharePopup,
  shareRow,
  tapDurationEnd,
  waitForPopup,
  waitForShareSuccess,
} from './screens';

// Each test makes a share of its own, which the shares screen then lists.
// Each test opens an app of its own: they spread over the workers.
test.describe.configure({ mode: 'parallel' });

test.use({ freshService: true });

/**
 * Puts the day first with slashes: 2024-12-31 becomes 31/12/2024.
 */
const day = (ms: number) => formatDay(ms).split('-').reverse().join('/');

/** Taps a document of the list shown, as a user picks it for the share. */
async function pick(page: Page, name: string): Promise<void> {
  // A tap toggles: it adds a document not yet picked and takes out one already picked.
  await rowButton(documentRow(page, name), name).tap();
}

test.describe('sharing documents', () => {
  test('shares two documents picked in the tree, then lists the share', async ({
    loggedIn,
    service,
  }) => {
    const { page, t } = await loggedIn();
    await treeLoaded(page);
    await openFolder(page, 'Bank');

    await openOptions(page, 'Relevé de compte janvier');
    await optionsSheet(page, 'Relevé de compte janvier')
      .getByRole('button', { name: t('share') })
      .tap();
    await waitForPopup(page);
    const popup = sharePopup(page);
    await expect(popup.getByRole('heading')).toHaveText('Partager des documents');
    await expect(filesToSend(page)).toHaveText(['Relevé de compte janvier']);
    await expect(durationLabel(page)).toHaveText('7 days');

    // Nothing typed yet: both markers, and nothing leaves.
    const sent = recordShareRequests(page);
    // Names match in part by default; exact keeps this to the button whose whole name is the share
    // label.
    const share = popup.getByRole('button', { name: t('share'), exact: true });
    await share.tap();
    await expect(popup.getByText(t('requiredsharename'))).toBeVisible();
    await expect(popup.getByText(t('requiredshareemail'))).toBeVisible();

    // The markup in the name is there on purpose: it must travel and be shown as plain text, which
    // the request and the share's row are checked for below.
    await fillRecipient(page, 'Jeanne <b>Doe</b>', 'jeanne@example.test');
    await tapDurationEnd(page, 'left');
    await expect(durationLabel(page)).toHaveText('1 day');

    // More documents from the tree; the form and the slider wait.
    await popup.getByRole('button', { name: t('addsharingdocs') }).tap();
    await expect(popup).toBeHidden();
    // The bar belongs to the page underneath, not to the popup, so it is looked up on the current
    // page.
    const validate = currentPage(page).locator('#option-share-ending-add-document');
    await expect(validate).toBeVisible();
    await pick(page, 'RIB');
    await pick(page, 'Relevé de compte mars');
    // The second tap on the same document undoes the first. With January picked from its options
    // sheet and RIB tapped once, two documents remain.
    await pick(page, 'Relevé de compte mars');
    await expect(documentRow(page, 'RIB').getByRole('button', { pressed: true })).toBeVisible();
    await validate.getByRole('button', { name: t('validate') }).tap();
    await waitForPopup(page);
    await expect(validate).toBeHidden();
    await expect(filesToSend(page)).toHaveText(['Relevé de compte janvier', 'RIB']);
    await expect(recipientField(page, t, 'name')).toHaveValue('Jeanne <b>Doe</b>');
    await expect(durationLabel(page)).toHaveText('1 day');

    await share.tap();
    await waitForShareSuccess(page);
    // The recording began before the tap on the empty form, so a single request in all shows that
    // tap sent none.
    expect(sent).toHaveLength(1);
    const body = sent[0].postDataJSON();
    // Comparing the key list fixes the order of the fields as well as their names.
    expect(Object.keys(body)).toEqual([
      'sessionId',
      'recipientName',
      'recipientMail',
      'duration',
      'fileIds',
      'language',
    ]);
    // The duration travels as a string of days, so the label "1 day" becomes '1', not a number.
    expect([body.recipientName, body.recipientMail, body.duration]).toEqual([
      'Jeanne <b>Doe</b>',
      'jeanne@example.test',
      '1',
    ]);
    expect(body.fileIds).toHaveLength(2);
    // The popup stays open, back to its initial state.
    await expect(filesToSend(page)).toHaveCount(0);
    await expect(durationLabel(page)).toHaveText('7 days');
    await expect(recipientField(page, t, 'email')).toHaveValue('');
    await popup.getByRole('button', { name: t('close') }).tap();
    await expect(popup).toBeHidden();
    // Once the share is sent and the popup closed, no row may still be marked as picked, or it
    // would slip into the next share.
    await expect(currentPage(page).getByRole('button', { pressed: true })).toHaveCount(0);

    // The service tells the recipient, and the share is listed, not consulted yet.
    const notice = service.outbox().find((message) => message.kind === 'share');
    // If no share message was sent, notice is undefined and this expectation fails instead of
    // throwing on the property.
    expect(notice?.to).toBe('jeanne@example.test');
    await openFromMenu(page, 'myshareddocuments');
    await shareGroup(page, 'Current shares').tap();
    const row = shareRow(page, 'Jeanne');
    await expect(row).toBeVisible();
    // A share of one day ends on the next date: made on 31/12/2024, it reads to 01/01/2025.
    const today = Date.now();
    await expect(row.getByText(t('notconsulted'))).toHaveText('✓ Not consulted');
    await expect(row.getByText(t('availablefrom'))).toHaveText(
      `Available from ${day(today)} to ${day(today + DAY_MS)}`,
    );
    await expect(row.getByText(t('sharewith'))).toHaveText(
      'Shared with Jeanne <b>Doe</b> (jeanne@example.test)',
    );
    // What markup would have made of the name, looked for as markup.
    await expect(row.locator('b')).toHaveCount(0);
    await row.tap();
    await expect(shareDocuments(page)).toHaveText(['Relevé de compte janvier', 'RIB']);
  });

  test('from the favourites sends one share for two quick taps on "Share"', async ({
    loggedIn,
  }) => {
    const { page, t } = await loggedIn();
    await treeLoaded(page);
    await openFromMenu(page, 'myfavorite');

    await openOptions(page, 'RIB');
    await optionsSheet(page, 'RIB')
      .getByRole('button', { name: t('share') })
      .tap();
    await waitForPopup(page);
    await expect(filesToSend(page)).toHaveText(['RIB']);
    await fillRecipient(page, 'Paul', 'paul@example.test');

    // Unpicking the only document leaves nothing to send.
    const popup = sharePopup(page);
    const addDocuments = popup.getByRole('button', { name: t('addsharingdocs') });
    const share = popup.getByRole('button', { name: t('share'), exact: true });
    // The favourites page has a validate bar of its own, told apart from the one of the tree by
    // the "-fav" ending.
    const validate = currentPage(page).locator('#option-share-ending-add-document-fav');
    await addDocuments.tap();
    await expect(validate).toBeVisible();
    // RIB came in already picked from its options sheet, so one tap removes it and the list to
    // send becomes empty.
    await pick(page, 'RIB');
    await validate.getByRole('button', { name: t('validate') }).tap();
    await waitForPopup(page);
    // Recording starts before the refused attempt, so a request sent with no document would show
    // in the final count.
    const sent = recordShareRequests(page);
    await share.tap();
    await waitForToast(page, 'You must add one document to sharing it.');

    await addDocuments.tap();
    await pick(page, 'Carte de mutuelle');
    await pick(page, 'Livret de famille');
    await validate.getByRole('button', { name: t('validate') }).tap();
    await waitForPopup(page);
    await expect(filesToSend(page)).toHaveText(['Carte de mutuelle', 'Livret de famille']);
    await expect(validate).toBeHidden();

    // The answer is held back until both taps have landed, so that the second finds the request
    // pending.
    let release: () => void = () => {};
    // The promise runs its callback at once, so release is already the real resolver when it is
    // called below; the empty function is just a starting value.
    const taps = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The same two parameters select the request here and in recordShareRequests; a request held
    // by the route is still recorded when the page issues it.
    await page.route(
      (url) =>
        url.searchParams.get('api') === 'UserSharing' && url.searchParams.get('a') === 'create',
      async (route) => {
        await taps;
        await route.continue();
      },
    );
    // Both clicks run in one script inside the page, so no reply can be handled between them.
    await share.evaluate((button: HTMLElement) => {
      button.click();
      button.click();
    });
    // Without this call the route would go on waiting and the success alert would not come.
    release();
    await waitForShareSuccess(page);
    expect(sent).toHaveLength(1);
    // The slider was not touched in this test, so the initial 7 days are sent.
    expect(sent[0].postDataJSON().duration).toBe('7');
  });
});
