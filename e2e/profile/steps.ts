/** Page helpers of the signatures, profile and terms screens. */
import type { Locator, Page } from '@playwright/test';
import type { RunningServer } from '../../server/app';
import { currentPage, expect, goToTab, login, waitForPage } from '../fixtures';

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

export interface Frame {
  tabs: boolean;
  logout: boolean;
  close: boolean;
  title: string;
}

/**
 * Waits until the screen's frame is as given: the tab bar and the log-out button shown or not,
 * the close mark, the title.
 */
export async function expectFrame(screen: Locator, wanted: Partial<Frame>): Promise<void> {
  const shown = async (locator: Locator, visible: boolean | undefined) => {
    if (visible === true) await expect(locator).toBeVisible();
    if (visible === false) await expect(locator).toBeHidden();
  };
  await shown(screen.locator('#footer-template'), wanted.tabs);
  await shown(screen.locator('#signatures-logout'), wanted.logout);
  await shown(screen.locator('#signature-close'), wanted.close);
  if (wanted.title !== undefined) {
    await expect(screen.locator('#signature-navbar-title')).toHaveText(wanted.title);
  }
}

/** The terms popup, by its name. */
export function termsPopup(page: Page, t: (key: string) => string): Locator {
  return page.getByRole('dialog', { name: t('newcgutitle') });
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
