/*
 * Exercises session expiry, log-out, stored secrets and connection notices under Vitest, with one
 * service for all the tests and a new app for each. The open app is held in a shared variable so
 * that the hook after each test can close it, even when the test failed. Request and reply
 * listeners are attached before the login they observe, and their results are then compared with
 * the session identifiers sent, the local storage and the console lines.
 */
import type { Request } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../../server/app';
import {
  type AppSession,
  closeCollectorNews,
  DEMO_LOGIN,
  DEMO_PASSWORD,
  goToTab,
  localStorageEntries,
  login,
  logout,
  openApp,
  seenToasts,
  startService,
  submitLogin,
  waitForPage,
  waitForToast,
} from '../fixtures';

let service: RunningServer;
let app: AppSession | undefined;

beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());
afterEach(async () => {
  await app?.close();
  // Cleared so that a failed opening in the next test does not lead to closing this app again.
  app = undefined;
});

interface SentRequest {
  action: string;
  body: Record<string, unknown> | null;
}

/** Records every service request with its action and JSON body. */
function recordRequests(session: AppSession): SentRequest[] {
  const sent: SentRequest[] = [];
  session.page.on('request', (request: Request) => {
    const url = new URL(request.url());
    // The path leaves out the query, so service calls match whatever their parameters, while
    // pictures, scripts and the like are skipped.
    if (!url.pathname.endsWith('index.php')) return;
    let body: Record<string, unknown> | null = null;
    try {
      body = request.postDataJSON();
    } catch {
      // A body that cannot be parsed still counts as a request; it is kept with null so that
      // positions in the list stay true to the traffic.
      body = null;
    }
    sent.push({ action: `${url.searchParams.get('api')}/${url.searchParams.get('a')}`, body });
  });
  // Returned while still being filled: the listener goes on adding to it for as long as the page
  // lives.
  return sent;
}

/** Resolves the session identifier the service hands to the next login. */
function nextSessionId(session: AppSession): Promise<string> {
  return new Promise((resolve) => {
    session.page.on('response', async (response) => {
      if (!response.url().includes('api=Authenticate')) return;
      const reply = await response.json();
      // Only a successful reply settles the promise, and later successes change nothing, so one
      // call serves one login.
      if (reply.status === 'success') resolve(String(reply.content));
    });
  });
}

describe('expired session', () => {
  it('a reply with code 6 brings the login page back with an empty safe', async () => {
    app = await openApp(service);
    const { page } = app;
    const sent = recordRequests(app);
    // Turned off by the first listing call, so one session expires and the next one gets the
    // service's real replies.
    let expire = true;
    await page.route('**/index.php?api=User&a=getFoldersAndFiles*', (route) => {
      if (!expire) return route.continue();
      expire = false;
      return route.fulfill({ json: { status: 'error', code: 6 } });
    });
    const firstSession = nextSessionId(app);
    await submitLogin(page, DEMO_LOGIN, DEMO_PASSWORD);
    await waitForToast(page, 'Your session has expired, please re-log you.');
    await waitForPage(page, 'indexData');
    // Counts child elements once, without polling, so it relies on the wait for the login page
    // just above.
    expect(await page.locator('#safebox-view').evaluate((el) => el.children.length)).toBe(0);
    expect(await page.locator('#safebox-view').getAttribute('class')).toContain('view-hidden');

    // Whatever is sent after the expiry and before the next login carries no session.
    const expiredAt = sent.findIndex((r) => r.action === 'User/getFoldersAndFiles');
    // The index that the next recorded request will take. If the expired call is at 2 and this is
    // 4, only request 3 lies in between.
    const nextLogin = sent.length;
    // A new listener is needed because the first promise keeps the old identifier; it has to be in
    // place before the form is submitted.
    const secondSession = nextSessionId(app);
    await submitLogin(page, DEMO_LOGIN, DEMO_PASSWORD);
    await waitForPage(page, 'documents');
    const between = sent.slice(expiredAt + 1, nextLogin);
    for (const request of between) {
      // Requests that carry no session field are passed over; those that have one must send it
      // empty.
      if (request.body && 'sessionId' in request.body) expect(request.body.sessionId).toBe('');
    }
    const [oldId, newId] = [await firstSession, await secondSession];
    expect(newId).not.toBe(oldId);
    const afterLogin = sent.slice(nextLogin).filter((r) => r.body && 'sessionId' in r.body);
    // Makes sure the loop below has at least one request to check.
    expect(afterLogin.length).toBeGreaterThan(0);
    for (const request of afterLogin) expect(request.body?.sessionId).toBe(newId);
  });

  it('after log-out and a new login, the safe starts with only the documents screen', async () => {
    app = await openApp(service);
    const { page } = app;
    await login(page, DEMO_LOGIN, DEMO_PASSWORD, { closeNews: true });
    // Fills the safe with more screens than the documents one, so that the count at the end can
    // show whether they were cleared.
    await goToTab(page, 'signatures');
    await goToTab(page, 'profil');
    await logout(page);
    await login(page, DEMO_LOGIN, DEMO_PASSWORD, { closeNews: true });
    expect(await page.locator('#safebox-view > .page').count()).toBe(1);
  });
});

describe('secrets', () => {
  it('neither local storage nor the console ever holds the password or the session', async () => {
    app = await openApp(service);
    const { page } = app;
    const session = nextSessionId(app);
    await login(page, DEMO_LOGIN, DEMO_PASSWORD, { remember: true, closeNews: true });
    const sessionId = await session;
    await goToTab(page, 'collectors');
    await closeCollectorNews(page);
    await logout(page);
    // What is read after the reload is what the app keeps between runs, not what a page still held
    // in memory.
    await page.reload();
    await waitForPage(page, 'indexData');

    const stored = JSON.stringify(await localStorageEntries(page));
    // Proves that the login was remembered; otherwise the two checks below would also pass on an
    // empty storage.
    expect(stored).toContain('demo');
    expect(stored).not.toContain(DEMO_PASSWORD);
    expect(stored).not.toContain(sessionId);
    const consoleText = app.consoleLines.join('\n');
    expect(consoleText).not.toContain(DEMO_PASSWORD);
    expect(consoleText).not.toContain(sessionId);
  });
});

describe('connectivity', () => {
  it('tells each loss of the connection once', async () => {
    app = await openApp(service);
    const { page } = app;
    const lost = async () =>
      (await seenToasts(page)).filter((t) => t === 'Internet connection lost.').length;
    await app.context.setOffline(true);
    await waitForToast(page, 'Internet connection lost.');
    await app.context.setOffline(false);
    // The second loss follows at once, while the first notice may still be showing.
    await app.context.setOffline(true);
    // The second notice waits for the first to close.
    await expect.poll(lost, { timeout: 8000 }).toBe(2);
    await app.context.setOffline(false);
    // The count is read just once afterwards, so this pause gives an unwanted third notice 200 ms
    // to appear.
    await page.waitForTimeout(200);
    expect(await lost()).toBe(2);
  });
});
