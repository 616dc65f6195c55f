/*
 * Runs the sign-up form: it builds the question picker and the country list, loads what both
 * offer, and hands the completed values to SignUpController. Each visit starts in index, which
 * resets the visit's state, creates the two widgets and only then starts the loads that fill them.
 * A load can fail while the page is still sliding in, so leaving waits for the page, through
 * pageIn or whenShown. On submit, the picked question's text is turned back into its value and
 * completeValues adds the rest.
 */
import type { Picker, SmartSelect } from 'framework7/types';
import { markField, refreshLabels, watchPasswords } from '../../common/AccountFields';
import { AppState } from '../../common/AppState';
import { text } from '../../common/Catalogue';
import { importAgain } from '../../common/onDemand';
import { act, isOpen, type ScreenPage } from '../../common/Screen';
import { type FormValues, SignUpValidator } from '../../common/SignUpValidator';
import { escapeHtml } from '../../common/Template';
import { Utils } from '../../common/Utils';
import { Preloads } from '../../controllers/Preloads';
import { SignUpController } from '../../controllers/SignUpController';
import { SignUpServices } from '../../services/SignUpServices';
import { keyboardPicker } from './QuestionPicker';
import { type Country, completeValues } from './SignUpValues';
import '../../styles/account.css';
import template from './SignUpView.html?raw';

/**
 * Milliseconds between the offline warning and the earliest moment the page closes.
 */
const BACK_DELAY_MS = 1500;

type CountriesFile = { default: Country[] };
let countriesFile: Promise<CountriesFile> | undefined;

/** The countries file, asked for once this module loads so that the form has it offline too. */
function readCountries(): Promise<CountriesFile> {
  // One promise serves every caller. A failure clears it, so the next call imports again instead
  // of getting the old rejection, and the rethrow still tells the present caller.
  countriesFile ??= importAgain(() => import('../../datas/countries-datas-complete.json')).catch(
    (error: unknown) => {
      countriesFile = undefined;
      throw error;
    },
  );
  return countriesFile;
}
// The early request drops its error here, which avoids an unhandled rejection. loadCountries calls
// readCountries again and reports a failure to the user.
readCountries().catch(() => {});

/** Resolves once the page has come in: the form is not left while it still comes. */
let pageIn: Promise<void> = Promise.resolve();
/**
 * Resolves the current pageIn. index replaces both on each visit, and the page's afterIn calls
 * whichever resolver is current.
 */
let arrived: () => void = () => {};

/** A failure closes the form, once, and only while it is the page shown. */
/** Runs once the page has finished coming in; at once when it already has. */
function whenShown(page: HTMLElement, step: () => void): void {
  const router = AppState.mainView?.router;
  // A page still marked page-next, or a router that refuses page changes, means the transition is
  // running. Without a router only the class decides.
  const arriving = page.classList.contains('page-next') || router?.allowPageChange === false;
  if (!arriving) {
    step();
    return;
  }
  page.addEventListener('page:afterin', step, { once: true });
}

function leaveSignUp(): void {
  // Failures arrive late and may come from both loads. The path check makes this do nothing once
  // another page is shown, so the user is not sent back a second time.
  const router = AppState.mainView?.router;
  if (router?.currentRoute.path === '/signUp') Utils.backPage();
}

function input(page: ParentNode, id: string): HTMLInputElement | null {
  return page.querySelector<HTMLInputElement>(`#${id}`);
}

function questionToolbar(): string {
  // The texts are escaped because they go into an HTML string. The link has both close classes
  // since createQuestionPicker opens the picker as a sheet or as a popover, depending on the
  // theme.
  return (
    '<div class="toolbar toolbar-top"><div class="toolbar-inner">' +
    `<div class="left picker-toolbar-title">${escapeHtml(text('choosesecurityquestion'))}</div>` +
    '<div class="right"><a href="#" class="link sheet-close popover-close prevent-router" role="button">' +
    `${escapeHtml(text('validate'))}</a></div></div></div>`
  );
}

/** The sign-up form. */
export const SignUpView = {
  allCountries: [] as Country[],
  questions: { values: [] as string[], texts: [] as string[] },
  myPicker: undefined as Picker.Picker | undefined,
  countryList: undefined as SmartSelect.SmartSelect | undefined,
  /** Whether the question picker has been opened on this visit. */
  pickerOpened: false,
  /** The address the welcome page found no account for; the form locks it in its field. */
  fromWelcomeView: false as false | string,
  /** Where the close link leads. */
  closeTo: '/indexData',

  index(page: HTMLElement, _query: Record<string, string> = {}): void {
    // The promise's function runs at once, so arrived already belongs to this visit when the next
    // line executes.
    pageIn = new Promise((resolve) => {
      arrived = resolve;
    });
    // New arrays, not emptied ones: an answer still due from an earlier visit fills the arrays it
    // captured and cannot mix its questions into this list. This must precede
    // createQuestionPicker, which hands over the texts array.
    SignUpView.questions = { values: [], texts: [] };
    SignUpView.pickerOpened = false;
    SignUpView.closeTo = '/indexData';
    const email = input(page, 'user-email');
    // The address is used once. Clearing it afterwards makes a later visit from elsewhere start
    // with an editable field and close to /indexData.
    if (SignUpView.fromWelcomeView && email) {
      email.value = SignUpView.fromWelcomeView;
      email.readOnly = true;
      SignUpView.closeTo = '/welcome';
      SignUpView.fromWelcomeView = false;
    }
    SignUpView.createQuestionPicker(page);
    SignUpView.createCountryList(page);
    const zipRow = page.querySelector<HTMLElement>('#zip-code-container');
    if (zipRow) zipRow.hidden = AppState.preferedCountry !== 'FR';
    SignUpView.loadCountries(page);
    SignUpView.bind(page);
    refreshLabels(page);
    // The questions are asked while the page comes in, ahead of anything fetched in advance.
    SignUpView.retrieveSecretQuestions();
  },

  createQuestionPicker(page: HTMLElement): void {
    const field = input(page, 'select-secret-question');
    const app = AppState.myApp;
    if (!field || !app) return;
    SignUpView.myPicker = app.picker.create({
      inputEl: field,
      openIn: AppState.material ? 'sheet' : 'popover',
      rotateEffect: false,
      renderToolbar: questionToolbar,
      cols: [{ textAlign: 'center', values: SignUpView.questions.texts }],
      on: {
        // submit takes the picker's value only after this flag is set, so a question the user
        // never looked at is not sent as a choice.
        open: () => {
          SignUpView.pickerOpened = true;
        },
        change: () => refreshLabels(page),
      },
    });
    keyboardPicker(SignUpView.myPicker, field);
  },

  createCountryList(page: HTMLElement): void {
    const link = page.querySelector<HTMLElement>('#select-country-link');
    const app = AppState.myApp;
    if (!link || !app) return;
    SignUpView.countryList = app.smartSelect.create({
      el: link,
      openIn: 'popup',
      closeOnSelect: true,
      virtualList: true,
      virtualListHeight: AppState.material ? 48 : 44,
      popupCloseLinkText: escapeHtml(text('close')),
      pageTitle: escapeHtml(text('chooseusercountry')),
      on: {
        closed: () => {
          const select = page.querySelector<HTMLSelectElement>('#select-country');
          const chosen = select?.selectedOptions[0]?.textContent ?? '';
          const zipRow = page.querySelector<HTMLElement>('#zip-code-container');
          // Compares the option's text, which loadCountries fills with nativeName, whereas index
          // decides the first state from the code FR. Choosing "France" shows the row; another
          // name, or no selection, hides it.
          if (zipRow) zipRow.hidden = chosen !== 'France';
          link.focus();
        },
      },
    });
  },

  /** The countries file comes with the sign-up only; the phone's country is chosen first. */
  loadCountries(page: HTMLElement): void {
    Preloads.hold(readCountries())
      .then(({ default: countries }) => {
        const select = page.querySelector<HTMLSelectElement>('#select-country');
        if (!select) return;
        // Sorts a copy, because sort works in place and the array belongs to the shared module
        // that later visits read again.
        const sorted = [...countries].sort((a, b) => a.nativeName.localeCompare(b.nativeName));
        select.replaceChildren(
          ...sorted.map((country) => new Option(country.nativeName, country.code)),
        );
        // When no record has the phone's country code, the select keeps its own default option,
        // and setValue passes that one to the country list.
        const own = sorted.find((country) => country.code === AppState.preferedCountry);
        if (own) select.value = own.code;
        SignUpView.countryList?.setValue(select.value);
        // completeValues searches this list to turn the chosen country code into its dial code.
        SignUpView.allCountries = countries;
      })
      .catch((error: unknown) => {
        console.warn('The countries could not be read', error);
        Utils.toast.error(text('retrievecountries'));
        // Not while the page is still coming in: the main view would be left with two pages.
        whenShown(page, leaveSignUp);
      });
  },

  bind(page: HTMLElement): void {
    page.querySelector('#test-retour-sign')?.addEventListener('click', (event) => {
      event.preventDefault();
      // closeTo is read at the click, so the link follows what index set for this visit.
      Utils.backPage(SignUpView.closeTo);
    });
    const consent = input(page, 'accept-rgpd');
    const block = page.querySelector<HTMLElement>('#sign-up-block');
    consent?.addEventListener('change', () => {
      if (!block) return;
      // The new state is the reverse of the block's present class, not the box's value, so the
      // markup must start with the two in agreement. inert also keeps focus and clicks out of the
      // locked block.
      const locked = !block.classList.contains('is-locked');
      block.classList.toggle('is-locked', locked);
      block.inert = locked;
    });
    input(page, 'user-town')?.addEventListener('blur', () =>
      SignUpController.checkTown(input(page, 'user-zipCode'), input(page, 'user-town')),
    );
    // Both functions are called without Utils in front of them, so they must not rely on this.
    for (const [selector, open] of [
      ['#open-cgu', Utils.retrieveCGU],
      ['#open-rgpd', Utils.retrieveRGPD],
    ] as const) {
      page.querySelector(selector)?.addEventListener('click', (event) => {
        // The link sits in the box's label: the box must not change.
        event.preventDefault();
        event.stopPropagation();
        open();
      });
    }
    const password = input(page, 'user-sign-up-password');
    const confirmation = input(page, 'user-confirm-password');
    if (!password || !confirmation) return;
    const checkConfirmation = watchPasswords({
      password,
      confirmation,
      ruleIcon: page.querySelector('#password-check-icon'),
      sameIcon: page.querySelector('#password-confirm-check-icon'),
      // The result is kept on SignUpValidator, outside this view, and changes whenever
      // watchPasswords reports the rule.
      onRule: (valid) => {
        SignUpValidator.passwordsIsOk = valid;
      },
    });
    page.querySelector('#sign-up-form')?.addEventListener('submit', (event) => {
      event.preventDefault();
      checkConfirmation();
      SignUpView.submit(page);
    });
  },

  submit(page: HTMLElement): void {
    // Hides the messages of the previous attempt first, so that only those of this attempt can
    // show.
    for (const line of page.querySelectorAll<HTMLElement>('[id^="required-"]')) {
      line.style.display = 'none';
    }
    const form = page.querySelector<HTMLFormElement>('#sign-up-form');
    const app = AppState.myApp;
    if (!form || !app) return;
    const { values, texts } = SignUpView.questions;
    const picked = (SignUpView.myPicker?.value as string[] | undefined)?.[0];
    // texts and values run in parallel. With texts A, B and values 1, 2, picking B gives index 1
    // and so value 2. A text not in the list gives undefined, and completeValues then leaves
    // secretQuestion as the form had it.
    const question =
      SignUpView.pickerOpened && picked !== undefined ? values[texts.indexOf(picked)] : undefined;
    const data = completeValues(
      app.form.convertToData(form) as FormValues,
      SignUpView.allCountries,
      question,
    );
    SignUpController.sendData(data);
  },

  /** Needs a connection: without one the page says so and closes. */
  retrieveSecretQuestions(): void {
    if (!Utils.checkInternetConnection()) {
      Utils.toast.warning(text('signupneedconnection'));
      setTimeout(() => void pageIn.then(leaveSignUp), BACK_DELAY_MS);
      return;
    }
    const { values, texts } = SignUpView.questions;
    // Holds this visit's promise, since pageIn may already belong to a later visit when the answer
    // comes.
    const shown = pageIn;
    const answered = new Promise<void>((resolve) =>
      SignUpServices.recupererQuestionsSecretes((questions) => {
        // Resolved before the answer is examined, so the promise given to Preloads.hold settles
        // for an empty or failed answer too.
        resolve();
        if (!Array.isArray(questions) || questions.length === 0) {
          void shown.then(leaveSignUp);
          return;
        }
        // Each question adds to both arrays in the same turn, which keeps the indexes aligned for
        // the lookup in submit.
        for (const question of questions) {
          values.push(String(question.value));
          texts.push(String(question.text));
        }
      }),
    );
    void Preloads.hold(answered);
  },

  passToError(field: HTMLElement | null): void {
    markField(field, true);
  },

  resetInputColor(field: HTMLElement | null): void {
    markField(field, false);
  },
};

/**
 * The framework's page events drive the view: init starts a visit and afterIn releases the steps
 * waiting on pageIn. The back entries cover both forms of the picker, sheet and popover.
 */
export const page: ScreenPage = {
  template,
  init: ({ el, route }) => SignUpView.index(el, route.query ?? {}),
  afterIn: () => arrived(),
  // The secret question picker and the country list close first.
  back: [
    () => (isOpen('.sheet-modal') || isOpen('.popup')) && act(() => Utils.dialogs.closeAll()),
    () => isOpen('.popover') && act(() => SignUpView.myPicker?.close()),
  ],
};
