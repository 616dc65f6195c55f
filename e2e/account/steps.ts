/** The account forms' steps, as a user takes them. */
import type { Locator, Page, Request } from '@playwright/test';
import { catalogueText, currentPage, expect, motionDone, waitForPage } from '../fixtures';

export interface NewAccount {
  firstname: string;
  lastname: string;
  email: string;
  login: string;
  password: string;
  answer: string;
  zipCode?: string;
  town?: string;
}

export function newAccount(tag: string): NewAccount {
  return {
    firstname: 'Inès',
    lastname: 'Durand',
    email: `ines.${tag}@example.test`,
    login: `ines${tag}`,
    password: 'Ines2024x',
    answer: 'Caramel',
  };
}

/** The JSON bodies sent to one operation of the service, in order. */
export function bodiesOf(page: Page, api: string, action: string): Record<string, unknown>[] {
  const bodies: Record<string, unknown>[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    if (url.searchParams.get('api') === api && url.searchParams.get('a') === action) {
      bodies.push(JSON.parse(request.postData() ?? '{}'));
    }
  });
  return bodies;
}

/** Chooses the first secret question with the picker and closes it with its button. */
export async function chooseQuestion(page: Page): Promise<void> {
  await page.locator('#select-secret-question').tap();
  const close = page.locator('.picker.modal-in .sheet-close, .popover.modal-in .popover-close');
  await close.first().waitFor({ state: 'visible' });
  // A tap while the picker still slides in can be lost.
  await motionDone(page);
  await close.first().tap();
  await page.locator('.picker.modal-in, .popover.modal-in').first().waitFor({ state: 'detached' });
}

/** Waits until the modules of these screens (their built files' names) have been fetched. */
export async function loadedAhead(page: Page, modules: string[]): Promise<void> {
  const fetched = () =>
    page.evaluate(
      (names) =>
        names.filter(
          (name) =>
            !performance
              .getEntriesByType('resource')
              .some((entry) => new URL(entry.name).pathname.includes(`/${name}-`)),
        ),
      modules,
    );
  await expect.poll(fetched).toEqual([]);
}

/** Fills the sign-up form (opened already) and sends it. */
export async function fillSignUp(page: Page, account: NewAccount): Promise<void> {
  const form = currentPage(page);
  const locale = await page.evaluate(() => navigator.language);
  const t = (key: string) => catalogueText(locale, key);
  await tickBox(form, t('prergpd'));
  await form.getByText(t('mr'), { exact: true }).tap();
  await form.getByRole('textbox', { name: t('firstname'), exact: true }).fill(account.firstname);
  await form.getByRole('textbox', { name: t('lastname'), exact: true }).fill(account.lastname);
  const email = form.getByRole('textbox', { name: t('email'), exact: true });
  // Locked when the welcome page brought the address.
  if (await email.isEditable()) await email.fill(account.email);
  const zipCode = form.getByRole('textbox', { name: t('zipcode'), exact: true });
  if (await zipCode.isVisible()) await zipCode.fill(account.zipCode ?? '69003');
  await form.getByRole('textbox', { name: t('town'), exact: true }).fill(account.town ?? 'Lyon');
  await chooseQuestion(page);
  await form.getByRole('textbox', { name: t('securityanswer'), exact: true }).fill(account.answer);
  await form.getByRole('textbox', { name: t('login'), exact: true }).fill(account.login);
  await form.getByLabel(t('password'), { exact: true }).fill(account.password);
  await form.getByLabel(t('confirmationpassword'), { exact: true }).fill(account.password);
  await tickBox(form, t('precgu'));
  await tickBox(form, t('iamadult'));
  await form.getByRole('button', { name: t('validate') }).tap();
}

/** Ticks the box of the consent line that starts with this text (the box is drawn by its label). */
export async function tickBox(form: Locator, text: string): Promise<void> {
  await form.locator('label.item-checkbox', { hasText: text }).locator('.icon-checkbox').tap();
}

/** The safe view's router goes to a path that no menu of this branch links to yet. */
export async function openSafeScreen(page: Page, path: string, name: string): Promise<void> {
  await page.evaluate((target) => {
    const view = document.querySelector('#safebox-view') as unknown as {
      f7View: { router: { navigate(url: string): void } };
    };
    view.f7View.router.navigate(target);
  }, path);
  await waitForPage(page, name);
}
