/*
 * Runs password recovery as one form submitted twice. The first submit sends the address, and a
 * successful reply uncovers the secret question in the same page; the second sends the answer with
 * that address, and success shows a toast and returns to the login page. The handlers share the
 * current page element and the texts last sent, so the page must be set before any field is looked
 * up.
 */
import { text } from '../common/Catalogue';
import type { ScreenPage } from '../common/Screen';
import { Utils } from '../common/Utils';
import { ForgotPasswordServices } from '../services/ForgotPasswordServices';
import { isSuccess, type ServiceResponse } from '../services/ServicesBasics';
import '../styles/account.css';
import template from './ForgottenPasswordView.html?raw';

/** The page of this visit: it is built afresh each time. */
let shown: HTMLElement | null = null;

function field(id: string): HTMLInputElement | null {
  return shown?.querySelector<HTMLInputElement>(`#${id}`) ?? null;
}

/**
 * Checks the shape before the cast, so null, an array or plain text counts as a failure instead of
 * reaching isSuccess.
 */
function succeeded(reply: unknown): reply is ServiceResponse {
  return (
    typeof reply === 'object' &&
    reply !== null &&
    !Array.isArray(reply) &&
    isSuccess(reply as ServiceResponse)
  );
}

/** The forgotten password: the address, then the secret question, then a new password by mail. */
export const ForgottenPasswordView = {
  /** The texts last sent. */
  email: '',
  response: '',

  index(page: HTMLElement): void {
    shown = page;
    ForgottenPasswordView.email = '';
    ForgottenPasswordView.response = '';
    page.querySelector('#forgotten-password-back')?.addEventListener('click', (event) => {
      event.preventDefault();
      Utils.backPage('/indexData');
    });
    page.querySelector('#forgotten-password-form')?.addEventListener('submit', (event) => {
      event.preventDefault();
      // The answer block's visibility is the only record of the step: hidden means the address is
      // still to be checked.
      const answering = !page.querySelector<HTMLElement>('#forgotten-password-response')?.hidden;
      if (answering) ForgottenPasswordView.checkSecretResponse();
      else ForgottenPasswordView.checkEmail();
    });
  },

  checkEmail(): void {
    ForgottenPasswordView.email = field('user-email-forgot')?.value ?? '';
    if (ForgottenPasswordView.email === '') return;
    // Code 14 (no account has this address) is told by the request itself.
    ForgotPasswordServices.checkEmail(ForgottenPasswordView.email, (reply) => {
      if (succeeded(reply)) ForgottenPasswordView.showSecondFormPart(String(reply.content ?? ''));
    });
  },

  // Locks the address so that it stays the one the question belongs to.
  showSecondFormPart(question: string): void {
    const email = field('user-email-forgot');
    if (email) email.readOnly = true;
    const line = shown?.querySelector('#secret-question-label');
    if (line) line.textContent = question;
    const answer = field('user-secret-response');
    // Required only from here on: a required field that is still hidden can make the browser block
    // the first submit.
    if (answer) answer.required = true;
    const block = shown?.querySelector<HTMLElement>('#forgotten-password-response');
    if (block) block.hidden = false;
    answer?.focus();
  },

  checkSecretResponse(): void {
    ForgottenPasswordView.response = field('user-secret-response')?.value ?? '';
    if (ForgottenPasswordView.response === '') return;
    const { email, response } = ForgottenPasswordView;
    // Code 15 (a wrong answer) is told by the request itself; the answer can be typed again.
    ForgotPasswordServices.checkSecreteResponse(email, response, (reply) => {
      // Forgotten on success and failure alike; the field keeps its text.
      ForgottenPasswordView.response = '';
      if (!succeeded(reply)) return;
      Utils.toast.success(`${text('successmessage')}${email}`);
      Utils.backPage('/indexData');
    });
  },
};

export const page: ScreenPage = { template, init: ({ el }) => ForgottenPasswordView.index(el) };
