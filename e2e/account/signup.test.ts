/*
 * Runs the sign-up flows under Vitest, from the first run's welcome page to a login with the new
 * account, plus the refused, offline and keyboard cases. Each test opens its own app through run
 * and finds elements by id, while the filling of the form is shared through fillSignUp. Values are
 * read once without retrying, so a wait for a page, a toast or an element comes before the reads
 * that depend on one. Request bodies are recorded from before the form opens until the success
 * page.
 */
import { describe, expect, it } from 'vitest';
import catalogue from '../../public/translationNoPage.json';
import {
  currentPage,
  freshServiceEachTest,
  type Locale,
  localStorageEntries,
  login,
  type PhonePlatform,
  seenToasts,
  waitForPage,
  waitForToast,
} from '../fixtures';
import { bodiesOf, fillSignUp, newAccount } from './steps';

const run = freshServiceEachTest();

/**
 * The keys are locale names and the values the matching texts, so a test that receives a locale
 * can look up the message it expects.
 */
const TEXTS = { 'en-US': catalogue.en, 'fr-FR': catalogue.fr, 'es-ES': catalogue.es };

const PATHS: [PhonePlatform, Locale][] = [
  ['android', 'en-US'],
  ['ios', 'fr-FR'],
];

describe('first run', () => {
  it.each(PATHS)('on %s in %s leads to the sign-up and back', async (platform, locale) => {
    // A first run shows the login page only for a moment: the welcome page follows at once.
    const { page, context } = await run.openApp({
      platform,
      locale,
      firstRun: true,
      waitForLogin: false,
    });
    await waitForPage(page, 'welcome');
    // The button and the field are located once and used again through the offline attempt, since
    // the page stays on welcome until the second tap.
    const next = currentPage(page).locator('#welcome-submit');
    const email = currentPage(page).locator('#user-email');
    // An address without a dot in its domain keeps the button disabled. Both states are read once,
    // right after the field is filled.
    await email.fill('someone@example');
    expect(await next.isDisabled()).toBe(true);
    await email.fill('someone@example.test');
    expect(await next.isDisabled()).toBe(false);

    // The address is valid by now, so the missing connection is the one reason for the tap to lead
    // nowhere.
    await context.setOffline(true);
    await next.tap();
    // The cast is needed because Locale is not known to the compiler to be limited to the keys of
    // TEXTS; both locales in PATHS are among them.
    await waitForToast(page, TEXTS[locale as keyof typeof TEXTS].nointernet);
    expect(await currentPage(page).getAttribute('data-name')).toBe('welcome');
    await context.setOffline(false);

    await next.tap();
    await waitForPage(page, 'signUp');
    const locked = currentPage(page).locator('#user-email');
    expect(await locked.inputValue()).toBe('someone@example.test');
    // An attribute without a value reads as an empty string and a missing one as null, so the
    // comparison with null is what tests for its presence.
    expect(await locked.getAttribute('readonly')).not.toBeNull();
    await currentPage(page).locator('#test-retour-sign').tap();
    await waitForPage(page, 'welcome');

    // The address of an existing account takes the other branch: the login page opens with its
    // login filled in and the password left empty.
    await currentPage(page).locator('#user-email').fill('demo@coffrelia.test');
    await currentPage(page).locator('#welcome-submit').tap();
    await waitForPage(page, 'indexData');
    expect(await page.locator('#user-login-conn').inputValue()).toBe('demo');
    expect(await page.locator('#checkbox-remember-me').isChecked()).toBe(true);
    expect(await page.locator('#user-password-conn').inputValue()).toBe('');
    // Other entries may be stored too: toMatchObject compares the listed keys and ignores the
    // rest.
    expect(await localStorageEntries(page)).toMatchObject({
      isFirstConnexion: 'true',
      pushNotification: 'true',
      login: 'demo',
    });
  });
});

describe('sign-up', () => {
  it.each(PATHS)('on %s in %s creates an account that can log in', async (platform, locale) => {
    const app = await run.openApp({ platform, locale });
    const { page } = app;
    // The listener has to be in place before the form is sent, as it does not see earlier
    // requests.
    const sent = bodiesOf(page, 'User', 'create');
    await page.locator('#inscription-link').tap();
    await waitForPage(page, 'signUp');
    const france = locale === 'fr-FR';
    // Comparing with the boolean checks both ways: the field must show for fr-FR and must not show
    // for en-US.
    expect(await currentPage(page).locator('#zip-code-container').isVisible()).toBe(france);
    const account = newAccount(platform);
    await fillSignUp(page, account);
    await waitForPage(page, 'signUpSuccess');
    expect(sent).toHaveLength(1);
    // The confirmation is compared in the form and must not be part of what is sent.
    expect(Object.keys(sent[0])).not.toContain('confirmationPassword');
    // Without a visible field the postal code goes out as 00000; in the French form it is the
    // default 69003 from fillSignUp. The question is the one the picker offers first.
    expect(sent[0]).toMatchObject({
      email: account.email,
      gender: 'Mr',
      secretQuestion: '1',
      country: france ? '33' : '1',
      zipCode: france ? '69003' : '00000',
      address: '1 rue de Paris',
      agreedToLastCGU: true,
      isAnAdult: true,
      'accept-cgu': ['accept-cgu'],
    });

    await currentPage(page).locator('#back-to-index').tap();
    await waitForPage(page, 'indexData');
    // The login uses the generated credentials, so it fails unless the service really kept the
    // account.
    await login(page, account.login, account.password);
    const stored = JSON.stringify(await localStorageEntries(page));
    // The password and the secret answer were both typed into the form, so both are searched for
    // in the storage and in the console output.
    for (const secret of [account.password, account.answer]) {
      expect(stored).not.toContain(secret);
      expect(app.consoleLines.join('\n')).not.toContain(secret);
    }
  });

  it('shows the used address and the used login on their fields', async () => {
    const { page } = await run.openApp({ locale: 'es-ES' });
    await page.locator('#inscription-link').tap();
    await waitForPage(page, 'signUp');
    const form = currentPage(page);
    // The address of an existing account replaces the generated one; the login stays unused, so
    // the refusal concerns the email alone.
    await fillSignUp(page, { ...newAccount('used'), email: 'demo@coffrelia.test' });
    await form.locator('#required-email-already-use').waitFor({ state: 'visible' });
    await waitForToast(page, catalogue.es.requiredemailalreadyuse);
    // The second attempt swaps the faults: a free address with a taken login. The old message must
    // disappear, or the user would be told to correct a field that is already right.
    await form.locator('#user-email').fill('otra@example.test');
    await form.locator('#user-login').fill('demo');
    await form.locator('#sign-up-submit').tap();
    await form.locator('#required-login-already-use').waitFor({ state: 'visible' });
    expect(await form.locator('#required-email-already-use').isVisible()).toBe(false);
  });

  it('keeps the form locked until the data protection box is ticked, and checks the town', async () => {
    const { page } = await run.openApp({ locale: 'fr-FR' });
    await page.locator('#inscription-link').tap();
    await waitForPage(page, 'signUp');
    const form = currentPage(page);
    const block = form.locator('#sign-up-block');
    // The block starts inert, which keeps its fields from taking focus or taps.
    expect(await block.getAttribute('inert')).not.toBeNull();
    // The tap goes to the drawn box inside the label. The attribute is read straight after it, so
    // the unlocking has to be immediate.
    await form.locator('label:has(#accept-rgpd) .icon-checkbox').tap();
    expect(await block.getAttribute('inert')).toBeNull();
    await form.locator('#user-zipCode').fill('75011');
    await form.locator('#user-town').fill('Lyon');
    // The town loses the focus here, as when a user moves on. 75011 does not fit Lyon, and the
    // wait on index 1 asks for a second flagged field.
    await form.locator('#user-login').focus();
    await form.locator('.item-input.town-mismatch').nth(1).waitFor();
    await form.locator('#user-town').fill('Paris');
    await form.locator('#user-login').focus();
    // With Paris the two entries agree; the wait ends when no flagged field is left at all.
    await form.locator('.item-input.town-mismatch').first().waitFor({ state: 'detached' });
  });
});

describe('sign-up offline', () => {
  it('says that it needs a connection and goes back to the login page', async () => {
    const { page, context } = await run.openApp({ locale: 'es-ES' });
    // The sign-up is not fetched ahead of the login: a first visit online brings its files.
    await page.locator('#inscription-link').tap();
    await waitForPage(page, 'signUp');
    // The return to the login page happens while still online, so the second visit begins from the
    // same place as the first.
    await page.goBack();
    await waitForPage(page, 'indexData');
    await context.setOffline(true);
    await page.locator('#inscription-link').tap();
    await waitForPage(page, 'signUp');
    // The toast is awaited before the login page, because the message comes while the sign-up is
    // being left.
    await waitForToast(page, catalogue.es.signupneedconnection);
    await waitForPage(page, 'indexData');
    // The pause leaves time for a late navigation or toast to show. Without it the two checks
    // below could pass before the app had finished reacting.
    await page.waitForTimeout(1800);
    expect(await currentPage(page).getAttribute('data-name')).toBe('indexData');
    expect(await seenToasts(page)).not.toContain(catalogue.es.retrievecountries);
  });
});

describe('sign-up by keyboard', () => {
  it.each(['android', 'ios'] as PhonePlatform[])(
    'on %s ticks the consent and picks a question',
    async (platform) => {
      const { page } = await run.openApp({ platform });
      await page.locator('#inscription-link').tap();
      await waitForPage(page, 'signUp');
      const form = currentPage(page);
      // Space toggles the focused checkbox, so the input gets the focus and no tap is involved.
      await form.locator('#accept-rgpd').focus();
      await page.keyboard.press('Space');
      expect(await form.locator('#sign-up-block').getAttribute('inert')).toBeNull();
      const question = form.locator('#select-secret-question');
      await question.focus();
      await page.keyboard.press('Enter');
      // Enter opens the picker, and its list must be focusable before the next keys are pressed.
      await page.locator('.picker-items[tabindex="0"]').waitFor();
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('Enter');
      // The selector covers the sheet and the popover form of the picker; the wait ends when
      // neither is open.
      await page
        .locator('.picker.modal-in, .popover.modal-in')
        .first()
        .waitFor({ state: 'detached' });
      expect(await question.inputValue()).toBe('In which town were you born?');
      // The comparison runs inside the page, where document.activeElement is available. The field
      // must have the focus back so that the keyboard user can go on from there.
      expect(await question.evaluate((el) => el === document.activeElement)).toBe(true);
    },
  );
});
