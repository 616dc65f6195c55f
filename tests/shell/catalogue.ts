/*
 * Installs a small fixed set of texts and the language to read them in, so that tests can compare
 * exact wording without the shipped catalogue.
 */
import { AppState } from '../../src/common/AppState';
import { TemplateData } from '../../src/common/TemplateData';

/** A small catalogue with the texts these tests read, in the three languages. */
export function useTestCatalogue(language: 'en' | 'es' | 'fr' = 'en'): void {
  // Replaces the whole catalogue. Spanish and French hold just three texts, so tests reading the
  // others need English.
  TemplateData.translation = {
    en: {
      mr: 'Mr',
      mrs: 'Mrs',
      noissuername: 'No information',
      nointernet: 'No internet connection found.',
      nomoreinternet: 'Internet connection lost.',
      requiredUserErrone: 'Incorrect IDs.',
      sendingconnection: 'Log in...',
      acceptpermission: 'You must accept these permissions to continue',
    },
    es: { mr: 'Sr', mrs: 'Sra', noissuername: 'Sin información' },
    fr: { mr: 'M.', mrs: 'Mme', noissuername: 'Aucune information' },
  };
  AppState.preferedLanguage = language;
}
