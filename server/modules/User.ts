import { randomBytes, randomInt } from 'node:crypto';
import { Codes, ServiceError } from '../codes.js';
import { CURRENT_TERMS_VERSION } from '../database.js';
import { questionText } from '../generalData.js';
import {
  email,
  flag,
  hasInvisibleCharacters,
  type Language,
  language,
  meetsPasswordRule,
  optionalText,
  text,
} from '../members.js';
import { generatePassword, hashSecret, verifySecret } from '../passwords.js';
import { documentRecord } from '../records.js';
import { categoryFolder, NEW_ACCOUNT_FOLDERS } from '../safe.js';
import { JsonText, type Module, type ReceivedBody, type Service } from '../service.js';
import type { ServiceKeys } from '../serviceKeys.js';
import { safeTreeJson } from '../treeJson.js';

/** Answers are compared without case and outer blanks: "Minou " and "minou" are one answer. */
export function normaliseAnswer(answer: string): string {
  return answer.normalize('NFC').trim().toLowerCase();
}

function gender(body: { gender?: unknown }): '1' | '2' {
  const value = text(body, 'gender', { max: 8 });
  if (value === 'Mr' || value === '1') return '1';
  if (value === 'Mme' || value === '2') return '2';
  throw new ServiceError(Codes.invalidValue, 'unknown gender');
}

export { gender as readGender };

/** A phone number without its separators, for comparing two spellings of one number. */
export function phoneDigits(phone: string): string {
  return phone.replace(/[\s.()-]/g, '');
}

/**
 * Signature codes are kept as salted digests keyed with the service's secret, compared in
 * constant time on use: a copy of the database alone cannot try the million codes against them.
 */
export function digestCode(keys: ServiceKeys, code: string, salt: string): string {
  return `${salt}$${keys.mac('signature-code', `${salt}:${code}`)}`;
}

const SMS_TEXT: Record<Language, (name: string, code: string) => string> = {
  en: (name, code) =>
    `Coffrelia: your signature code for "${name}" is ${code}. It is valid for 10 minutes.`,
  es: (name, code) =>
    `Coffrelia: su código de firma para «${name}» es ${code}. Es válido 10 minutos.`,
  fr: (name, code) =>
    `Coffrelia : votre code de signature pour « ${name} » est ${code}. Il est valable 10 minutes.`,
};

const NEW_PASSWORD: Record<
  Language,
  { subject: string; text: (login: string, pw: string) => string }
> = {
  en: {
    subject: 'Your new Coffrelia password',
    text: (login, pw) =>
      `Hello,\n\nThe new password of the account ${login} is: ${pw}\n\nChange it in the parameters of the app once you are logged in.`,
  },
  es: {
    subject: 'Su nueva contraseña de Coffrelia',
    text: (login, pw) =>
      `Hola:\n\nLa nueva contraseña de la cuenta ${login} es: ${pw}\n\nCámbiela en los parámetros de la aplicación después de conectarse.`,
  },
  fr: {
    subject: 'Votre nouveau mot de passe Coffrelia',
    text: (login, pw) =>
      `Bonjour,\n\nLe nouveau mot de passe du compte ${login} est : ${pw}\n\nModifiez-le dans les paramètres de l'application une fois connecté.`,
  },
};

async function createAccount(
  service: Service,
  body: ReceivedBody<'User', 'create'>,
): Promise<void> {
  const town = text(body, 'town', { max: 100 });
  const zipCode = text(body, 'zipCode', { max: 16 });
  const firstname = text(body, 'firstname', { max: 100 });
  const lastname = text(body, 'lastname', { max: 100 });
  const address = email(body, 'email');
  const password = text(body, 'password', { max: 128 });
  const login = text(body, 'login', { max: 64 });
  // A login is read by people: nothing in it may hide or turn the text around it.
  if (hasInvisibleCharacters(login)) {
    throw new ServiceError(Codes.invalidValue, 'login holds invisible characters');
  }
  const street = text(body, 'address', { max: 255 });
  const sex = gender(body);
  const question = text(body, 'secretQuestion', { max: 16 });
  const answer = text(body, 'secretResponse', { max: 255 });
  const country = optionalText(body, 'country', { max: 16, empty: true }) ?? '';
  const agreed = flag(body, 'agreedToLastCGU');
  const adult = flag(body, 'isAnAdult');
  if (!meetsPasswordRule(password)) throw new ServiceError(Codes.invalidValue, 'weak password');
  if (!questionText(question, 'en')) throw new ServiceError(Codes.invalidValue, 'no such question');
  if (normaliseAnswer(answer).length === 0) throw new ServiceError(Codes.invalidValue, 'no answer');
  // An account cannot exist without the terms of use.
  if (!agreed) throw new ServiceError(Codes.invalidValue, 'terms not accepted');
  const { q } = service.store;
  if (q.userByEmail.get(address)) throw new ServiceError(Codes.emailUsed, 'e-mail used');
  if (q.userByLogin.get(login)) throw new ServiceError(Codes.loginUsed, 'login used');
  const [passwordHash, answerHash] = await Promise.all([
    hashSecret(password, service.settings.scryptCost, service.hashPool),
    hashSecret(normaliseAnswer(answer), service.settings.scryptCost, service.hashPool),
  ]);
  const now = service.now();
  service.store.tx(() => {
    // Checked again inside the transaction: two sign-ups may have raced through the hashing.
    if (q.userByEmail.get(address)) throw new ServiceError(Codes.emailUsed, 'e-mail used');
    if (q.userByLogin.get(login)) throw new ServiceError(Codes.loginUsed, 'login used');
    q.insertUser.run({
      login,
      email: address,
      password_hash: passwordHash,
      gender: sex,
      firstname,
      lastname,
      address: street,
      zip_code: zipCode,
      town,
      country,
      phone: null,
      birth_date: null,
      language: language(body),
      secret_question: question,
      secret_answer_hash: answerHash,
      terms_version: CURRENT_TERMS_VERSION,
      is_adult: adult ? 1 : 0,
      news_mark: null,
      created_at: now,
    });
    const user = q.userByLogin.get(login);
    if (!user) throw new ServiceError(Codes.internal, 'account not stored');
    for (const code of NEW_ACCOUNT_FOLDERS) categoryFolder(service.store, user.id, code, now);
  });
}

export const User: Module<'User'> = {
  /** Sign-up. The content is nothing; the new account is not logged in. */
  create: {
    session: false,
    async run({ service, body }) {
      await createAccount(service, body);
      return undefined;
    },
  },

  getSecretQuestion: {
    session: false,
    run({ service, body }) {
      const address = text(body, 'email', { max: 254 });
      const user = service.store.q.userByEmail.get(address);
      if (!user) throw new ServiceError(Codes.noAccountForEmail, 'no account');
      return questionText(user.secret_question, language(body)) ?? '';
    },
  },

  /** A right answer gives the account a new password, sent to its address. */
  initializePassword: {
    session: false,
    async run({ service, body, address: client }) {
      const address = text(body, 'email', { max: 254 });
      const answer = text(body, 'answer', { max: 255, empty: true });
      service.answerThrottle.check(address, client);
      const user = service.store.q.userByEmail.get(address);
      if (!user) throw new ServiceError(Codes.noAccountForEmail, 'no account');
      // Counted per account, whatever the address: many addresses get no more guesses. The
      // login is not touched by it.
      const account = String(user.id);
      if (service.answerLimit.spent(account)) {
        throw new ServiceError(Codes.answersSpent, "the day's wrong answers are spent");
      }
      const right = await verifySecret(
        normaliseAnswer(answer),
        user.secret_answer_hash,
        service.hashPool,
        { lane: 'known', key: `answer:${account}` },
      );
      if (!right) {
        service.store.tx(() => {
          service.answerThrottle.fail(address, client);
          service.answerLimit.fail(account);
        });
        throw new ServiceError(Codes.wrongSecretAnswer, 'wrong answer');
      }
      service.answerThrottle.succeed(address, client);
      const password = generatePassword();
      const hash = await hashSecret(password, service.settings.scryptCost, service.hashPool);
      const lang = language(body);
      // One transaction: if the message cannot be stored, the old password stays.
      service.store.tx(() => {
        service.store.q.setPasswordHash.run(hash, user.id);
        service.sessions.endAll(user.id);
        service.outbox.add({
          kind: 'newPassword',
          channel: 'email',
          to: user.email,
          subject: NEW_PASSWORD[lang].subject,
          text: NEW_PASSWORD[lang].text(user.login, password),
          data: { login: user.login, password },
        });
      });
      return undefined;
    },
  },

  /** The login of the account that has this address, for the welcome screen. */
  searchByMail: {
    session: false,
    run({ service, body }) {
      const address = text(body, 'email', { max: 254 });
      const user = service.store.q.userByEmail.get(address);
      if (!user) throw new ServiceError(Codes.noAccountForWelcomeEmail, 'no account');
      return { login: user.login };
    },
  },

  getFoldersAndFiles: {
    session: true,
    run({ service, user, body }) {
      return new JsonText(safeTreeJson(service.store, user.id, language(body)));
    },
  },

  getDocumentsToSign: {
    session: true,
    run({ service, user }) {
      return service.store.q.documentsToSign.all(user.id).map(documentRecord);
    },
  },

  /**
   * Sends one code per document awaiting a signature to the account's own phone, which the
   * client sends back: any other number is refused, so that no code reaches a phone that the
   * user does not own, and so is a number changed less than the hold ago. One request a minute;
   * a code is bound to its document, used once, and valid for a limited time.
   */
  retrieveSignatureCode: {
    session: true,
    run({ service, user, body }) {
      const phone = text(body, 'phone', { max: 32 });
      const digits = phoneDigits(phone);
      if (!/^\+?[0-9]{6,15}$/.test(digits)) throw new ServiceError(Codes.invalidValue, 'phone');
      const { q } = service.store;
      const documents = q.documentsToSign.all(user.id);
      if (documents.length === 0) throw new ServiceError(Codes.nothingToSign, 'nothing to sign');
      if (!user.phone || phoneDigits(user.phone) !== digits) {
        throw new ServiceError(Codes.notAccountPhone, "not the account's phone number");
      }
      const now = service.now();
      // A number changed lately may be a stranger's, put there by whoever took the session.
      const changedAt = user.phone_changed_at;
      if (changedAt !== null && now - changedAt < service.settings.signaturePhoneHoldMs) {
        throw new ServiceError(Codes.phoneOnHold, 'the phone number changed too lately');
      }
      const last = q.codeRequestOf.get(user.id)?.last_at;
      if (last !== undefined && now - last < service.settings.codeRequestGapMs) {
        throw new ServiceError(Codes.codeTooSoon, 'one code request a minute');
      }
      const expiresAt = now + service.settings.signatureCodeMs;
      const lang = language(body);
      service.store.tx(() => {
        for (const doc of documents) {
          const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
          const salt = randomBytes(8).toString('hex');
          q.upsertSignatureCode.run(
            user.id,
            doc.id,
            digestCode(service.keys, code, salt),
            expiresAt,
          );
          service.outbox.add({
            kind: 'signatureCode',
            channel: 'sms',
            to: user.phone as string,
            subject: doc.name,
            text: SMS_TEXT[lang](doc.name, code),
            data: { documentId: doc.id, code },
          });
        }
        q.setCodeRequest.run(user.id, now);
        q.setSignFailures.run(0, user.id);
      });
      return undefined;
    },
  },
};
