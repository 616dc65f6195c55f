/**
 * Steps shared by every area's browser tests: find the page shown, log in and out, move between
 * tabs, read the notices and local storage.
 */
import type { Page } from 'playwright-core';
import { expectScreenAccessible } from './axe';
import { catalogueText } from './catalogue';
import { DEMO_LOGIN, DEMO_PASSWORD } from './service';

/** The page shown by the visible view, by its name (`indexData`, `documents`, `profil`...). */
export function currentPage(page: Page) {
  return page.locator('.view:not(.view-hidden) > .page-current');
}

/** Waits until the named screen is the one shown, then checks it with axe once per page. */
export async function waitForPage(page: Page, name: string): Promise<void> {
  await page
    .locator(`.view:not(.view-hidden) > .page-current[data-name="${name}"]`)
    .waitFor({ state: 'visible' });
  await expectScreenAccessible(page, name);
}

/** The catalogue texts of the language the page shows, as its `<html lang>` says. */
export async function pageTexts(page: Page): Promise<(key: string) => string> {
  const language = (await page.locator('html').getAttribute('lang')) ?? 'en';
  return (key) => catalogueText(language, key);
}

export interface LoginOptions {
  remember?: boolean;
  /** Close the news popup of the login, when it shows (left open by default). */
  closeNews?: boolean;
}

/** Types the credentials and taps the login button, without waiting for the outcome. */
export async function submitLogin(
  page: Page,
  login: string,
  password: string,
  options: LoginOptions = {},
): Promise<void> {
  await waitForPage(page, 'indexData');
  const t = await pageTexts(page);
  const form = currentPage(page);
  await form.getByRole('textbox', { name: t('login') }).fill(login);
  await form.getByRole('textbox', { name: t('password') }).fill(password);
  const remember = form.getByRole('checkbox', { name: t('rememberlogs') });
  // The box itself is drawn by its label, as on the phone: the tap goes to the label's text.
  if ((await remember.isChecked()) !== (options.remember ?? false)) {
    await form.getByText(t('rememberlogs')).tap();
  }
  await form.getByRole('button', { name: t('connexion') }).tap();
}

/** Logs in and waits for the documents screen of the safe. */
export async function login(
  page: Page,
  userLogin = DEMO_LOGIN,
  password = DEMO_PASSWORD,
  options: LoginOptions = {},
): Promise<void> {
  await submitLogin(page, userLogin, password, options);
  await waitForPage(page, 'documents');
  if (options.closeNews) await closeNews(page);
}

/** Closes the news popup when the login opened it. */
export async function closeNews(page: Page): Promise<void> {
  const news = page.locator('#popup-dashboard.modal-in');
  if ((await news.count()) === 0) return;
  await news.locator('.popup-close').first().tap();
  await news.waitFor({ state: 'detached' });
}

/** Logs out through the log-out icon of the profile screen. */
export async function logout(page: Page): Promise<void> {
  await goToTab(page, 'profil');
  const t = await pageTexts(page);
  await currentPage(page)
    .getByRole('button', { name: t('logout') })
    .tap();
  await waitForPage(page, 'indexData');
}

export type Tab = 'documents' | 'signatures' | 'collectors' | 'profil';

/** The catalogue key of each tab's name in the tab bar. */
export const TAB_LABELS: Record<Tab, string> = {
  documents: 'safebox',
  signatures: 'sign',
  collectors: 'collectors',
  profil: 'profil',
};

export async function goToTab(page: Page, tab: Tab): Promise<void> {
  const t = await pageTexts(page);
  await currentPage(page)
    .getByRole('navigation', { name: t('sections') })
    .getByRole('link', { name: t(TAB_LABELS[tab]), exact: true })
    .tap();
  await waitForPage(page, tab);
}

/** The first visit to the collectors tab after a login opens the collector news: closes it. */
export async function closeCollectorNews(page: Page): Promise<void> {
  const news = page.locator('#popup-dashboard-collector.modal-in');
  await news.locator('.popup-close').tap();
  await news.waitFor({ state: 'detached' });
}

/** The texts of every notice shown since the page loaded, in order. */
export function seenToasts(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __seenToasts: string[] }).__seenToasts);
}

/** Waits until a notice with this text has been shown. */
export async function waitForToast(page: Page, text: string): Promise<void> {
  await page.waitForFunction(
    (wanted) => (window as unknown as { __seenToasts: string[] }).__seenToasts.includes(wanted),
    text,
  );
}

/** Every local storage entry of the app's origin. */
export function localStorageEntries(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => ({ ...localStorage }));
}

/** The screen that stands for the app left (a page cannot close itself); it has no catalogue. */
export function closedScreen(page: Page) {
  return page.getByRole('alert').filter({ hasText: 'Coffrelia is closed.' });
}

/**
 * Waits until the page has drawn two frames: whatever a tap set going (a page change, a layer)
 * has started by then, so that a check that nothing happened is not made too early.
 */
export async function nextFrames(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
      ),
  );
}

/** The framework's open dialog (a notice, a question, a prompt). It carries no dialog role yet. */
export function shownDialog(page: Page) {
  return page.locator('.dialog.modal-in');
}
