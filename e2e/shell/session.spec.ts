/*
 * Checks session expiry, log-out, stored secrets and connection notices against the page's real
 * traffic, storage and console. Two helpers listen to the page: one fills a list of service
 * requests, the other gives a promise of the session identifier from a login reply. Both must be
 * attached before the login they watch, because past events are not replayed. The tests then
 * compare that identifier with what later requests, local storage and console lines contain.
 */
import type { Page, Request } from '@playwright/test';
import {
  closeCollectorNews,
  DEMO_LOGIN,
  DEMO_PASSWORD,
  expect,
  goToTab,
  localStorageEntries,
  login,
  logout,
  nextFrames,
  seenToasts,
  submitLogin,
  test,
  waitForPage,
  waitForToast,
} from '../fixtures';

// Each test opens an app of its own: they spread over the workers.
test.describe.configure({ mode: 'parallel' });

interface SentRequest {
  action: string;
  body: Record<string, unknown> | null;
}

/** Records every service request with its action and JSON body. */
function recordRequests(page: Page): SentRequest[] {
  // The caller gets this same array and it keeps growing, so its length at a given moment marks a
  // point in the traffic.
  const sent: SentRequest[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    if (!url.pathname.endsWith('index.php')) return;
    let body: Record<string, unknown> | null = null;
    try {
      // Gives null for a request without a body and throws when the body cannot be parsed; both
      // end up recorded as null.
      body = request.postDataJSON();
    } catch {
      body = null;
    }
    // A query of `api=User&a=getFoldersAndFiles` is recorded as `User/getFoldersAndFiles`.
    sent.push({ action: `${url.searchParams.get('api')}/${url.searchParams.get('a')}`, body });
  });
  return sent;
}

/** Resolves the session identifier the service hands to the next login. */
function nextSessionId(page: Page): Promise<string> {
  return new Promise((resolve) => {
    page.on('response', async (response) => {
      if (!response.url().includes('api=Authenticate')) return;
      const reply = await response.json();
      // A refused login leaves the promise pending. The first success settles it for good, so each
      // further login needs a new call.
      if (reply.status === 'success') resolve(String(reply.content));
    });
  });
}

test.describe('expired session', () => {
  test('a reply with code 6 brings the login page back with an empty safe', async ({ app }) => {
    const { page } = await app();
    const sent = recordRequests(page);
    // Only the first listing gets the expiry reply; later ones reach the service, so the second
    // login can open the documents screen.
    let expire = true;
    await page.route('**/index.php?api=User&a=getFoldersAndFiles*', (route) => {
      if (!expire) return route.continue();
      expire = false;
      return route.fulfill({ json: { status: 'error', code: 6 } });
    });
    const firstSession = nextSessionId(page);
    await submitLogin(page, DEMO_LOGIN, DEMO_PASSWORD);
    await waitForToast(page, 'Your session has expired, please re-log you.');
    await waitForPage(page, 'indexData');
    await expect(page.locator('#safebox-view > *')).toHaveCount(0);
    await expect(page.locator('#safebox-view')).toHaveClass(/\bview-hidden\b/);

    // Whatever is sent after the expiry and before the next login carries no session.
    const expiredAt = sent.findIndex((r) => r.action === 'User/getFoldersAndFiles');
    // Marks where the second login's traffic starts. With the expired call at index 3 and a length
    // of 6, `slice(4, 6)` below takes requests 4 and 5.
    const nextLogin = sent.length;
    // Created after the first login's reply, or it would resolve with the old identifier, and
    // before the second submit, or it could miss the new one.
    const secondSession = nextSessionId(page);
    await submitLogin(page, DEMO_LOGIN, DEMO_PASSWORD);
    await waitForPage(page, 'documents');
    const between = sent.slice(expiredAt + 1, nextLogin);
    for (const request of between) {
      if (request.body && 'sessionId' in request.body) expect(request.body.sessionId).toBe('');
    }
    const [oldId, newId] = [await firstSession, await secondSession];
    expect(newId).not.toBe(oldId);
    const afterLogin = sent.slice(nextLogin).filter((r) => r.body && 'sessionId' in r.body);
    // Without this check, the loop below would pass on an empty list.
    expect(afterLogin.length).toBeGreaterThan(0);
    for (const request of afterLogin) expect(request.body?.sessionId).toBe(newId);
  });

  test('after log-out and a new login, the safe starts with only the documents screen', async ({
    loggedIn,
  }) => {
    const { page } = await loggedIn();
    // Opens further screens in the first session; without them the final count of one would say
    // nothing about screens left behind.
    await goToTab(page, 'signatures');
    await goToTab(page, 'profil');
    await logout(page);
    await login(page, DEMO_LOGIN, DEMO_PASSWORD, { closeNews: true });
    await expect(page.locator('#safebox-view > .page')).toHaveCount(1);
  });
});

test.describe('secrets', () => {
  test('neither local storage nor the console ever holds the password or the session', async ({
    app,
  }) => {
    const { page, consoleLines } = await app();
    const session = nextSessionId(page);
    await login(page, DEMO_LOGIN, DEMO_PASSWORD, { remember: true, closeNews: true });
    const sessionId = await session;
    await goToTab(page, 'collectors');
    await closeCollectorNews(page);
    await logout(page);
    await page.reload();
    await waitForPage(page, 'indexData');

    // One string of all the entries lets each check below search keys and values together.
    const stored = async () => JSON.stringify(await localStorageEntries(page));
    // Finding the remembered login first shows that storage has been written, so the absence
    // checks do not pass on empty storage.
    await expect.poll(stored).toContain('demo');
    // What is kept at rest, read as a thief of the phone would.
    const atRest = await stored();
    expect(atRest).not.toContain(DEMO_PASSWORD);
    expect(atRest).not.toContain(sessionId);
    const consoleText = consoleLines.join('\n');
    expect(consoleText).not.toContain(DEMO_PASSWORD);
    expect(consoleText).not.toContain(sessionId);
  });
});

test.describe('connectivity', () => {
  test('tells each loss of the connection once', async ({ app }) => {
    const { page, context } = await app();
    const lost = async () =>
      (await seenToasts(page)).filter((t) => t === 'Internet connection lost.').length;
    await context.setOffline(true);
    await waitForToast(page, 'Internet connection lost.');
    await context.setOffline(false);
    // Going offline, online and offline again makes two separate losses, hence the count of 2
    // expected below.
    await context.setOffline(true);
    // The second notice waits for the first to close.
    await expect.poll(lost, { timeout: 8000 }).toBe(2);
    await context.setOffline(false);
    // Back online, the page has heard of it and drawn since: no third notice came of it.
    await page.waitForFunction(() => navigator.onLine);
    await nextFrames(page);
    // The poll stops at the first reading of 2, so a late third notice is caught only thanks to
    // the waits before it.
    await expect.poll(lost).toBe(2);
  });
});
