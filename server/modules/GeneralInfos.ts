import { Codes, ServiceError } from '../codes.js';
import { SECRET_QUESTIONS, townMatches } from '../generalData.js';
import { type Language, text } from '../members.js';
import type { Module } from '../service.js';

/** The body of the questions request is empty, so the language comes from the headers. */
function headerLanguage(value: string | undefined): Language {
  const first = (value ?? '').split(',')[0].trim().slice(0, 2).toLowerCase();
  return first === 'fr' || first === 'es' ? first : 'en';
}

export const GeneralInfos: Module<'GeneralInfos'> = {
  getSecretQuestions: {
    session: false,
    run({ headerLanguage: header }) {
      const lang = headerLanguage(header);
      return SECRET_QUESTIONS.map((q) => ({ value: q.value, text: q.text[lang] }));
    },
  },

  /** Success when the town goes with the postal code. */
  checkTown: {
    session: false,
    run({ body }) {
      const town = text(body, 'town', { empty: true });
      const zipCode = text(body, 'zipCode', { empty: true, max: 16 });
      if (!townMatches(zipCode, town)) throw new ServiceError(Codes.townMismatch, 'no such town');
      return true;
    },
  },
};
