/*
 * Runs the signing scenarios under Vitest, driving the page through element ids and comparing with
 * literal English texts. The shared `run` opens the app and gives access to the service, whose
 * outbox supplies the code that a user would receive by message. Each test goes through
 * openSignatures first, then moves between the list, the phone form and the code form. Many values
 * are read once, not retried, so the waits placed before them are part of the check and their
 * order matters.
 */
import { describe, expect, it } from 'vitest';
import {
  currentPage,
  freshServiceEachTest,
  localStorageEntries,
  seenToasts,
  waitForPage,
  waitForToast,
} from '../fixtures';
import { codeFor, frame, openSignatures, signRows } from './steps';

const run = freshServiceEachTest();
/**
 * The demo user's number as the service knows it; the prefilled field, the notice and the leak
 * check all depend on it.
 */
const DEMO_PHONE = '0612345678';

describe('signing a document', () => {
  // `as const` keeps the two names as literal types for openApp, and `%s` puts the current one in
  // the title.
  it.each(['android', 'ios'] as const)(
    'signs with the code the service sent, after asking for it (%s)',
    async (platform) => {
      // Kept whole as well as unpacked, because consoleLines is read at the end, after all the
      // steps have had a chance to log.
      const app = await run.openApp({ platform });
      const { page } = app;
      const screen = await openSignatures(page);
      const rows = signRows(screen);
      // The starting count is the reference for the end of the test, so it is taken before
      // anything is signed.
      const before = await rows.count();
      expect(before).toBeGreaterThan(0);
      expect(await frame(screen)).toEqual({
        tabs: true,
        logout: true,
        close: false,
        title: 'my signatures',
      });

      // Ask for a code: the field holds the user's own phone.
      await screen.locator('#askforcode').tap();
      expect(await frame(screen)).toEqual({
        tabs: false,
        logout: false,
        close: true,
        title: 'Phone number',
      });
      expect(await screen.locator('#ask-for-code-text').inputValue()).toBe(DEMO_PHONE);
      await screen.locator('#ask-for-code-submit').tap();
      // The text is the app's English one, so this relies on English being shown when openApp is
      // given no locale.
      await waitForToast(page, `Your new validation code was sent to : ${DEMO_PHONE}`);
      await screen.locator('#signature-index').waitFor();
      expect((await frame(screen)).tabs).toBe(true);

      // Sign the first document with the code its message carries.
      const first = rows.first();
      // Read now, as the locator is resolved again at each use: after signing, `first` would no
      // longer mean this document.
      const documentId = (await first.getAttribute('file-id')) ?? '';
      const name = (await first.locator('.item-title').textContent()) ?? '';
      // Picks the latest signatureCode message for this very document, so the request above must
      // already have reached the service.
      const code = codeFor(run.service, documentId);
      expect(code).toMatch(/^[0-9]{6}$/);
      await first.locator('.sign-button').tap();
      expect(await frame(screen)).toEqual({
        tabs: false,
        logout: false,
        close: true,
        title: 'Signature code',
      });
      await screen.locator('#validate-code-text').fill(code ?? '');
      await screen.locator('#validate-code-submit').tap();
      await waitForToast(page, 'Document successfully signed !');

      // The screen is built anew from the service's list, without the signed document.
      const rebuilt = currentPage(page);
      // The hidden state is also met when the loader is not in the page at all, so this wait alone
      // does not prove that the list is filled.
      await rebuilt.locator('#signature-loader').waitFor({ state: 'hidden' });
      // Polled because count() answers at once with whatever is there. From 4 rows it waits for 3,
      // and the single reads below rely on that.
      await expect.poll(() => signRows(rebuilt).count()).toBe(before - 1);
      expect(await rebuilt.locator(`li[file-id="${documentId}"]`).count()).toBe(0);
      expect(await rebuilt.locator('.item-title', { hasText: name }).count()).toBe(0);
      expect((await frame(rebuilt)).tabs).toBe(true);

      // Neither the code nor the phone number reached the console or the storage.
      const stored = JSON.stringify(await localStorageEntries(page));
      // The code and the number are both searched for as plain text, so an encoded form of either
      // would go unnoticed.
      for (const secret of [code ?? '', DEMO_PHONE]) {
        expect(app.consoleLines.join('\n')).not.toContain(secret);
        expect(stored).not.toContain(secret);
      }
    },
  );

  it('keeps the typed code on a wrong one, and returns to the list at the third', async () => {
    const { page } = await run.openApp();
    const screen = await openSignatures(page);
    const before = await signRows(screen).count();
    await signRows(screen).first().locator('.sign-button').tap();
    const field = screen.locator('#validate-code-text');
    // The typed value changes with the round, 000001 then 000002, and the notices seen must number
    // 1 then 2. That ties each notice to its own attempt.
    for (let attempt = 1; attempt <= 2; attempt += 1) {
      await field.fill(`00000${attempt}`);
      await screen.locator('#validate-code-submit').tap();
      // A notice waits for the one before it to close.
      await expect
        .poll(async () => (await seenToasts(page)).filter((t) => t === 'Invalid signature code'), {
          timeout: 8000,
        })
        .toHaveLength(attempt);
      expect(await field.inputValue()).toBe(`00000${attempt}`);
      expect(await screen.locator('#validate-code-form').isVisible()).toBe(true);
    }
    await field.fill('000003');
    await screen.locator('#validate-code-submit').tap();
    await waitForToast(page, 'Your sign code was wrong 3 successives time');
    await screen.locator('#signature-index').waitFor();
    // toMatchObject compares the named keys and ignores others, so the title is left out of this
    // check.
    expect(await frame(screen)).toMatchObject({ tabs: true, close: false });
    // Back at the list as it was: not fetched anew.
    expect(await signRows(screen).count()).toBe(before);
    // Counts in the whole document, beyond the current screen, so a second signatures page stacked
    // over the first would be noticed.
    expect(await page.evaluate(() => document.querySelectorAll('.page-signatures').length)).toBe(1);
  });

  it('sends nothing for an empty code or number, says when a number is refused', async () => {
    const { page } = await run.openApp({ platform: 'ios' });
    const screen = await openSignatures(page);
    const requests: string[] = [];
    const signBodies: unknown[] = [];
    // Listens after the list is loaded and keeps the two signing calls; bodies are kept for
    // `a=sign` alone, with null standing for a missing one.
    page.on('request', (request) => {
      if (!/a=(sign|retrieveSignatureCode)/.test(request.url())) return;
      requests.push(request.url());
      if (/a=sign/.test(request.url())) signBodies.push(JSON.parse(request.postData() ?? 'null'));
    });
    await signRows(screen).first().locator('.sign-button').tap();
    // The field is still empty here. Nothing is asserted yet: the count of one request below
    // covers this tap too.
    await screen.locator('#validate-code-submit').tap();
    // The close mark leads back to the list.
    await screen.locator('#signature-close').tap();
    await screen.locator('#signature-index').waitFor();

    // Sign on another row afterwards sends that row's document, once.
    const second = signRows(screen).nth(1);
    const secondId = await second.getAttribute('file-id');
    await second.locator('.sign-button').tap();
    await screen.locator('#validate-code-text').fill('111111');
    await screen.locator('#validate-code-submit').tap();
    await waitForToast(page, 'Invalid signature code');
    // Waiting for the notice first means the app has dealt with the attempt, so the count is not
    // read too early.
    expect(requests).toHaveLength(1);
    expect(signBodies).toEqual([expect.objectContaining({ documentId: secondId })]);
    // Clears the recorded signing call so that the next check can expect an empty list; the
    // listener still writes to this array.
    requests.length = 0;
    await screen.locator('#signature-close').tap();

    await screen.locator('#askforcode').tap();
    await screen.locator('#ask-for-code-text').fill('');
    await screen.locator('#ask-for-code-submit').tap();
    // There is no event to wait for when nothing should happen, so a fixed pause gives an unwanted
    // request time to appear.
    await page.waitForTimeout(300);
    expect(requests).toEqual([]);
    // The one entry belongs to the 111111 attempt; the empty code and the empty number must not
    // have added any.
    expect(await seenToasts(page)).toEqual(['Invalid signature code']);

    await screen.locator('#ask-for-code-text').fill('12');
    await screen.locator('#ask-for-code-submit').tap();
    // waitFor() waits for visibility by default, so a marker present but hidden would not be
    // enough.
    await screen.locator('#required-ask-for-code-phone-number').waitFor();
    expect(await screen.locator('#ask-for-code-form').isVisible()).toBe(true);
    // Checked at the service as well: the refused number produced no code message.
    expect(run.service.outbox().filter((m) => m.kind === 'signatureCode')).toEqual([]);

    // The back button leaves the sub-screen, and the phone is filled in again next time.
    await page.goBack();
    await screen.locator('#signature-index').waitFor();
    // Shows that going back was used up by the sub-screen and did not change page.
    expect(await currentPage(page).getAttribute('data-name')).toBe('signatures');
    await screen.locator('#askforcode').tap();
    expect(await screen.locator('#ask-for-code-text').inputValue()).toBe(DEMO_PHONE);
  });

  it('an expired session while signing ends at the login page', async () => {
    const { page } = await run.openApp();
    const screen = await openSignatures(page);
    // Intercepts signing calls from here on; the login and list requests have already been
    // answered by the service.
    await page.route(/api=UserDocument&a=sign/, (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: '{"status":"error","code":6,"content":null}',
      }),
    );
    await signRows(screen).first().locator('.sign-button').tap();
    // The value is irrelevant as long as it is not empty: an empty code would send nothing and the
    // canned reply would not be reached.
    await screen.locator('#validate-code-text').fill('123456');
    await screen.locator('#validate-code-submit').tap();
    await waitForToast(page, 'Your session has expired, please re-log you.');
    // The notice is awaited first, then the change of page, so both effects of the error reply are
    // required.
    await waitForPage(page, 'indexData');
  });
});
