/** Page helpers of the signatures, profile and terms screens. */
import type { Locator, Page } from 'playwright-core';
import type { RunningServer } from '../../server/app';
import { currentPage, goToTab, login, waitForPage } from '../fixtures';

export const NEWTERMS_LOGIN = 'newterms';

/** Logs in as the demo user, closes the news and opens the signatures screen's list. */
export async function openSignatures(page: Page): Promise<Locator> {
  await login(page, undefined, undefined, { closeNews: true });
  await goToTab(page, 'signatures');
  const screen = currentPage(page);
  await screen.locator('#signature-loader').waitFor({ state: 'hidden' });
  return screen;
}

export function signRows(screen: Locator): Locator {
  return screen.locator('#signature-list li.sign-row');
}

/** The code sent for this document, the latest one, as the outbox keeps it. */
export function codeFor(service: RunningServer, documentId: string): string | undefined {
  return service
    .outbox()
    .filter((message) => message.kind === 'signatureCode' && message.data.documentId === documentId)
    .at(-1)?.data.code;
}

/** Whether the tab bar and the log-out button are shown, and the close mark. */
export async function frame(screen: Locator) {
  return {
    tabs: await screen.locator('#footer-template').isVisible(),
    logout: await screen.locator('#signatures-logout').isVisible(),
    close: await screen.locator('#signature-close').isVisible(),
    title: (await screen.locator('#signature-navbar-title').textContent())?.trim(),
  };
}

/** Ticks the boxes the popup asks for and validates; waits for it to go. */
export async function acceptTerms(page: Page): Promise<void> {
  const popup = page.locator('#popup-cgu-rgpd.modal-in');
  await popup.waitFor();
  for (const id of ['accept-iam-adult', 'accept-new-rgpd', 'accept-new-cgu']) {
    const item = popup.locator(`li:has(#${id})`);
    // The framework draws the box itself: its label takes the tap.
    if ((await item.isVisible()) && !(await popup.locator(`#${id}`).isChecked())) {
      await tick(popup, id);
    }
  }
  await popup.locator('#accept-new-cgu-rgpd').tap();
  await popup.waitFor({ state: 'detached' });
}

export function tick(popup: Locator, id: string): Promise<void> {
  return popup.locator(`label:has(#${id}) .icon-checkbox`).tap();
}

/** Logs in as the account that has new terms to accept, and accepts them. */
export async function loginAcceptingTerms(page: Page): Promise<void> {
  await login(page, NEWTERMS_LOGIN);
  await acceptTerms(page);
  await waitForPage(page, 'documents');
}
