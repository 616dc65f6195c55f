/*
 * Lets a logged-in user accept the terms, read and change personal details, list identity
 * documents and change the password. Handlers take their values from the request body through the
 * shared readers, and those that write group their changes in one store transaction. A changed
 * phone number also puts a notice in the outbox within that transaction, worded from a table by
 * account language. The password change is the one asynchronous handler, because verifying and
 * hashing run in a pool before anything is stored.
 */
import { Codes, ServiceError } from '../codes.js';
import { CURRENT_TERMS_VERSION } from '../database.js';
import { townMatches } from '../generalData.js';
import { flag, type Language, meetsPasswordRule, optionalFlag, text } from '../members.js';
import { hashSecret, verifySecret } from '../passwords.js';
import type { Module } from '../service.js';
import { phoneDigits, readGender } from './User.js';

/** A number shown by its last two digits only: the notice may be read by someone else. */
function masked(phone: string): string {
  const digits = phoneDigits(phone);
  // Ten digits give eight bullets and the last two digits. Math.max matters for a single digit,
  // since repeat throws on a negative count; one or two digits are shown whole.
  return `${'•'.repeat(Math.max(0, digits.length - 2))}${digits.slice(-2)}`;
}

/**
 * Keyed by Language, so adding a language fails to compile until its text exists. The phone
 * argument must already be masked, as the texts insert it unchanged.
 */
const PHONE_CHANGED: Record<
  Language,
  { subject: string; text: (login: string, phone: string, hours: number) => string }
> = {
  en: {
    subject: 'The phone number of your Coffrelia account was changed',
    text: (login, phone, hours) =>
      `Hello,\n\nThe phone number of the account ${login} is now ${phone}. Signature codes will reach it once ${hours} hours have passed.\n\nIf you did not make this change, log in, change your password and correct the number.`,
  },
  es: {
    subject: 'Se cambió el número de teléfono de su cuenta Coffrelia',
    text: (login, phone, hours) =>
      `Hola:\n\nEl número de teléfono de la cuenta ${login} es ahora ${phone}. Los códigos de firma le llegarán cuando hayan pasado ${hours} horas.\n\nSi usted no hizo este cambio, conéctese, cambie su contraseña y corrija el número.`,
  },
  fr: {
    subject: 'Le numéro de téléphone de votre compte Coffrelia a changé',
    text: (login, phone, hours) =>
      `Bonjour,\n\nLe numéro de téléphone du compte ${login} est désormais ${phone}. Les codes de signature n'y seront envoyés qu'après ${hours} heures.\n\nSi vous n'êtes pas à l'origine de ce changement, connectez-vous, changez votre mot de passe et corrigez le numéro.`,
  },
};

/**
 * The stored language is a plain string; any value other than fr or es falls back to English, so
 * the notice lookup cannot miss.
 */
function accountLanguage(value: string): Language {
  return value === 'fr' || value === 'es' ? value : 'en';
}

export const UserInformations: Module<'UserInformations'> = {
  /** Records the acceptance of the current terms, and of being over 15 when it was asked. */
  saveCGUAgreement: {
    session: true,
    run({ service, user, body }) {
      if (!flag(body, 'agreedToLastCGU')) {
        throw new ServiceError(Codes.invalidValue, 'the terms were not accepted');
      }
      const adult = optionalFlag(body, 'isAnAdult');
      service.store.tx(() => {
        service.store.q.setTerms.run(CURRENT_TERMS_VERSION, user.id);
        // Only an explicit true is recorded: false or an absent member leaves the stored value
        // untouched.
        if (adult === true) service.store.q.setAdult.run(user.id);
      });
      return true;
    },
  },

  /** The account's information; `gender` is "1" for a man and "2" for a woman. */
  getInfos: {
    session: true,
    run({ user }) {
      // The acceptance is derived by comparing versions: a user stored at 2 reads as not agreed
      // once the current version is 3.
      return {
        login: user.login,
        gender: user.gender,
        firstname: user.firstname,
        lastname: user.lastname,
        email: user.email,
        address: user.address,
        zipCode: user.zip_code,
        town: user.town,
        country: user.country,
        phone: user.phone,
        birthDate: user.birth_date,
        language: user.language,
        agreedToLastCGU: user.terms_version >= CURRENT_TERMS_VERSION,
        isAnAdult: user.is_adult === 1,
      };
    },
  },

  /**
   * Every member is required; the town must go with the postal code. A new phone number is
   * told to the account's e-mail address, and receives no signature code for a while.
   */
  update: {
    session: true,
    run({ service, user, body }) {
      // The id comes from the session user, not the body, so a request can only change its own
      // account.
      const record = {
        id: user.id,
        gender: readGender(body),
        firstname: text(body, 'firstname', { max: 100 }),
        lastname: text(body, 'lastname', { max: 100 }),
        address: text(body, 'address', { max: 255 }),
        zip_code: text(body, 'zipCode', { max: 16 }),
        town: text(body, 'town', { max: 100 }),
        phone: text(body, 'phone', { max: 32 }),
      };
      if (!townMatches(record.zip_code, record.town)) {
        throw new ServiceError(Codes.townMismatch, 'no such town');
      }
      // Both sides go through phoneDigits, so the raw texts are not what is compared; a null
      // stored phone counts as empty.
      const changed = phoneDigits(record.phone) !== phoneDigits(user.phone ?? '');
      service.store.tx(() => {
        service.store.q.updateUserInfo.run(record);
        // Leaves only the callback: the details just written still commit, without a notice or a
        // new hold.
        if (!changed) return;
        const now = service.now();
        service.store.q.setPhoneChanged.run(now, user.id);
        const notice = PHONE_CHANGED[accountLanguage(user.language)];
        // Rounded to whole hours: 5,400,000 ms is 1.5 and is announced as 2, while a hold under
        // half an hour reads as 0.
        const hours = Math.round(service.settings.signaturePhoneHoldMs / 3_600_000);
        service.outbox.add({
          kind: 'phoneChanged',
          channel: 'email',
          to: user.email,
          subject: notice.subject,
          text: notice.text(user.login, masked(record.phone), hours),
          data: { login: user.login },
        });
      });
      return true;
    },
  },

  getIdentityDocs: {
    session: true,
    run({ service, user }) {
      // A document without an identity type is listed with an empty fileType rather than null.
      return service.store.q.identityDocuments.all(user.id).map((doc) => ({
        fileType: doc.identity_type ?? '',
        id: doc.id,
        name: doc.name,
        extension: doc.extension,
      }));
    },
  },

  /** Needs the current password; the user's other sessions end, this one goes on. */
  updatePassword: {
    session: true,
    async run({ service, user, sessionHash, body, address }) {
      // An empty password is let through here so that it is verified and counted like any wrong
      // one.
      const current = text(body, 'actualPassword', { empty: true, max: 1024 });
      const next = text(body, 'newPassword', { max: 128 });
      // Runs before the costly verification, with the same login and address pair that a failure
      // is counted under.
      service.loginThrottle.check(user.login, address);
      if (!(await verifySecret(current, user.password_hash, service.hashPool))) {
        service.loginThrottle.fail(user.login, address);
        throw new ServiceError(Codes.wrongCurrentPassword, 'wrong password');
      }
      if (!meetsPasswordRule(next)) throw new ServiceError(Codes.invalidValue, 'weak password');
      // Awaited before the transaction opens, because its callback is synchronous and cannot wait
      // for the pool.
      const hash = await hashSecret(next, service.settings.scryptCost, service.hashPool);
      // The new hash and the end of the other sessions belong together: otherwise a session opened
      // with the old password could outlive it.
      service.store.tx(() => {
        service.store.q.setPasswordHash.run(hash, user.id);
        service.sessions.endOthers(user.id, sessionHash);
      });
      return true as const;
    },
  },
};
