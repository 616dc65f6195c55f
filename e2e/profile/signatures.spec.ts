/*
 * Drives the app in a browser through signing a document: asking for a code by phone, using it,
 * giving wrong or empty input, and losing the session midway. The tests open the app, then
 * openSignatures logs in and returns the screen once its loader is hidden, and later steps are
 * scoped to that screen. Labels and notices are looked up through `t`, so the checks follow the
 * app's language. The code is read from the service's outbox, so a code must have been asked for
 * before codeFor can find one.
 */
import type { Locator } from '@playwright/test';
import {
  currentPage,
  expect,
  localStorageEntries,
  nextFrames,
  seenToasts,
  test,
  waitForPage,
  waitForToast,
} from '../fixtures';
import { codeFor, expectFrame, openSignatures, signRows } from './steps';

// Signing changes the demo's list: each test has a service of its own.
test.use({ freshService: true });

/**
 * Must equal the number the service holds for the demo user: it is compared with the prefilled
 * field and the notice, and searched for in the console and storage.
 */
const DEMO_PHONE = '0612345678';

/** The "Sign" button of a row, named with its document. */
function signButton(row: Locator, t: (key: string) => string): Locator {
  // Scoping to the row matters: a tap needs exactly one match, and other rows can carry a button
  // of the same name.
  return row.getByRole('button', { name: t('signdocument') });
}

test.describe('signing a document', () => {
  // The platform is part of the title because Playwright refuses two tests with the same title in
  // a file.
  for (const platform of ['android', 'ios'] as const) {
    test(`signs with the code the service sent, after asking for it (${platform})`, async ({
      app,
      service,
    }) => {
      const { page, consoleLines, t } = await app({ platform });
      const screen = await openSignatures(page);
      const rows = signRows(screen);
      // count() does not retry, so it relies on openSignatures having waited for the loader. The
      // check for more than zero keeps `before - 1` below a possible count.
      const before = await rows.count();
      expect(before).toBeGreaterThan(0);
      await expectFrame(screen, {
        tabs: true,
        logout: true,
        close: false,
        title: t('titlesignatures'),
      });

      // Ask for a code: the field holds the user's own phone.
      await screen.getByRole('button', { name: t('askforcode') }).tap();
      await expectFrame(screen, {
        tabs: false,
        logout: false,
        close: true,
        title: t('phonenumber'),
      });
      const phone = screen.getByRole('textbox', { name: t('phonenumber') });
      await expect(phone).toHaveValue(DEMO_PHONE);
      await screen.getByRole('button', { name: t('getcode') }).tap();
      // The text ends with a space before the number, which `t` trims.
      await waitForToast(page, `${t('newcodesent')} ${DEMO_PHONE}`);
      await expect(screen.locator('#signature-index')).toBeVisible();
      // Keys left out are not checked: here the tab bar alone shows that the sub-screen is gone.
      await expectFrame(screen, { tabs: true });

      // Sign the first document with the code its message carries.
      const first = rows.first();
      // The id and name are read before signing, because `first` is looked up again at each use
      // and would point to another row once this one is gone.
      const documentId = (await first.getAttribute('file-id')) ?? '';
      const name = (await first.locator('.item-title').textContent()) ?? '';
      // Undefined when no message matches the document, which the pattern check below turns into a
      // failure before anything is typed.
      const code = codeFor(service, documentId);
      expect(code).toMatch(/^[0-9]{6}$/);
      await signButton(first, t).tap();
      await expectFrame(screen, {
        tabs: false,
        logout: false,
        close: true,
        title: t('coderequest'),
      });
      await screen.getByRole('textbox', { name: t('codetitle') }).fill(code ?? '');
      await screen.getByRole('button', { name: t('validate') }).tap();
      await waitForToast(page, t('docsigned'));

      // The screen is built anew from the service's list, without the signed document.
      const rebuilt = currentPage(page);
      await expect(rebuilt.locator('#signature-loader')).toBeHidden();
      // With 3 rows at the start, 2 must remain. The exact count also catches a list that lost
      // more than the signed row.
      await expect(signRows(rebuilt)).toHaveCount(before - 1);
      await expect(rebuilt.locator(`li[file-id="${documentId}"]`)).toHaveCount(0);
      // hasText matches part of a title, so this fails too if a remaining title merely contains
      // the signed one's name.
      await expect(rebuilt.locator('.item-title', { hasText: name })).toHaveCount(0);
      await expectFrame(rebuilt, { tabs: true });

      // Neither the code nor the phone number reached the console or the storage.
      const stored = JSON.stringify(await localStorageEntries(page));
      for (const secret of [code ?? '', DEMO_PHONE]) {
        expect(consoleLines.join('\n')).not.toContain(secret);
        expect(stored).not.toContain(secret);
      }
    });
  }

  test('keeps the typed code on a wrong one, and returns to the list at the third', async ({
    app,
  }) => {
    const { page, t } = await app();
    const screen = await openSignatures(page);
    const before = await signRows(screen).count();
    await signButton(signRows(screen).first(), t).tap();
    const field = screen.getByRole('textbox', { name: t('codetitle') });
    const validate = screen.getByRole('button', { name: t('validate') });
    // Rounds 1 and 2 type 000001 and 000002, so the field check proves that the latest code was
    // kept. Notices are counted, since waiting for the text alone could be satisfied by the first
    // round's notice in the second round.
    for (let attempt = 1; attempt <= 2; attempt += 1) {
      await field.fill(`00000${attempt}`);
      await validate.tap();
      // A notice waits for the one before it to close.
      await expect
        .poll(
          async () => (await seenToasts(page)).filter((text) => text === t('codetitleinvalid')),
          { timeout: 8000 },
        )
        .toHaveLength(attempt);
      await expect(field).toHaveValue(`00000${attempt}`);
      await expect(screen.locator('#validate-code-form')).toBeVisible();
    }
    await field.fill('000003');
    await validate.tap();
    // The third failure gives a different text from the first two, which tells the end of the
    // attempts from one more retry.
    await waitForToast(page, t('codewrong'));
    await expect(screen.locator('#signature-index')).toBeVisible();
    await expectFrame(screen, { tabs: true, close: false });
    // Back at the list as it was: not fetched anew.
    await expect(signRows(screen)).toHaveCount(before);
    await expect(page.locator('.page-signatures')).toHaveCount(1);
  });

  test('sends nothing for an empty code or number, says when a number is refused', async ({
    app,
    service,
  }) => {
    const { page, t } = await app({ platform: 'ios' });
    const screen = await openSignatures(page);
    const requests: string[] = [];
    const signBodies: unknown[] = [];
    // Attached once the list has loaded, so it records what the steps below cause. The second
    // pattern separates the two calls: `a=sign` does not occur in `a=retrieveSignatureCode`.
    page.on('request', (request) => {
      if (!/a=(sign|retrieveSignatureCode)/.test(request.url())) return;
      requests.push(request.url());
      // A request without a body is stored as null instead of making the parse throw.
      if (/a=sign/.test(request.url())) signBodies.push(JSON.parse(request.postData() ?? 'null'));
    });
    const close = screen.getByRole('button', { name: t('close') });
    await signButton(signRows(screen).first(), t).tap();
    // Submits an empty code. Its silence is proved further down, where the request count would be
    // 2 instead of 1 had this sent something.
    await screen.getByRole('button', { name: t('validate') }).tap();
    // The close mark leads back to the list.
    await close.tap();
    await expect(screen.locator('#signature-index')).toBeVisible();

    // Sign on another row afterwards sends that row's document, once.
    const second = signRows(screen).nth(1);
    // Taken from the second row, not the first one opened above, so a document remembered from the
    // cancelled attempt would show up as a wrong id.
    const secondId = await second.getAttribute('file-id');
    await signButton(second, t).tap();
    await screen.getByRole('textbox', { name: t('codetitle') }).fill('111111');
    await screen.getByRole('button', { name: t('validate') }).tap();
    await waitForToast(page, t('codetitleinvalid'));
    expect(requests).toHaveLength(1);
    expect(signBodies).toEqual([expect.objectContaining({ documentId: secondId })]);
    // Emptied in place because the listener keeps pushing to this same array; from here it holds
    // the code requests alone.
    requests.length = 0;
    await close.tap();

    await screen.getByRole('button', { name: t('askforcode') }).tap();
    const phone = screen.getByRole('textbox', { name: t('phonenumber') });
    const getCode = screen.getByRole('button', { name: t('getcode') });
    await phone.fill('');
    await getCode.tap();
    // An empty number is refused before anything is sent.
    await nextFrames(page);
    expect(requests).toEqual([]);
    // Three submissions so far, the empty code, 111111 and the empty number, have left a single
    // notice in total.
    await expect.poll(() => seenToasts(page)).toEqual([t('codetitleinvalid')]);

    await phone.fill('12');
    await getCode.tap();
    await expect(screen.locator('#required-ask-for-code-phone-number')).toBeVisible();
    await expect(screen.locator('#ask-for-code-form')).toBeVisible();
    // Holds for the whole test: no earlier step here obtained a code, so any such message would
    // come from the refused number.
    expect(service.outbox().filter((m) => m.kind === 'signatureCode')).toEqual([]);

    // The back button leaves the sub-screen, and the phone is filled in again next time.
    await page.goBack();
    await expect(screen.locator('#signature-index')).toBeVisible();
    // Going back must close the sub-screen without leaving the signatures page itself.
    await expect(currentPage(page)).toHaveAttribute('data-name', 'signatures');
    await screen.getByRole('button', { name: t('askforcode') }).tap();
    await expect(phone).toHaveValue(DEMO_PHONE);
  });

  test('an expired session while signing ends at the login page', async ({ app, t }) => {
    const { page } = await app();
    const screen = await openSignatures(page);
    // Set after the list has loaded, so the screen opens with the real service and the signing
    // call gets the canned error.
    await page.route(/api=UserDocument&a=sign/, (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: '{"status":"error","code":6,"content":null}',
      }),
    );
    await signButton(signRows(screen).first(), t).tap();
    // Any non-empty code will do, since the canned reply answers whatever is typed.
    await screen.getByRole('textbox', { name: t('codetitle') }).fill('123456');
    await screen.getByRole('button', { name: t('validate') }).tap();
    await waitForToast(page, t('expiredsession'));
    await waitForPage(page, 'indexData');
  });
});
