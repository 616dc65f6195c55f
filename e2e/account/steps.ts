/** The account forms' steps, as a user takes them. */
import type { Page, Request } from 'playwright-core';
import { currentPage, waitForPage } from '../fixtures';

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
  await page.waitForTimeout(300);
  await close.first().tap();
  await page.locator('.picker.modal-in, .popover.modal-in').first().waitFor({ state: 'detached' });
}

/** Fills the sign-up form (opened already) and sends it. */
export async function fillSignUp(page: Page, account: NewAccount): Promise<void> {
  const form = currentPage(page);
  await form.locator('label:has(#accept-rgpd) .icon-checkbox').tap();
  await form.locator('label:has(input[value="Mr"])').tap();
  await form.locator('#user-firstname').fill(account.firstname);
  await form.locator('#user-lastname').fill(account.lastname);
  const email = form.locator('#user-email');
  if ((await email.getAttribute('readonly')) === null) await email.fill(account.email);
  if (await form.locator('#zip-code-container').isVisible()) {
    await form.locator('#user-zipCode').fill(account.zipCode ?? '69003');
  }
  await form.locator('#user-town').fill(account.town ?? 'Lyon');
  await chooseQuestion(page);
  await form.locator('#user-secret-response').fill(account.answer);
  await form.locator('#user-login').fill(account.login);
  await form.locator('#user-sign-up-password').fill(account.password);
  await form.locator('#user-confirm-password').fill(account.password);
  await form.locator('label:has(input[name="accept-cgu"]) .icon-checkbox').tap();
  await form.locator('label:has(input[name="accept-adult"])').tap();
  await form.locator('#sign-up-submit').tap();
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
