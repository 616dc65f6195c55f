/*
 * Fills the shared translation table with the sharing texts and picks the language that lookups
 * start from, so it has to run before a test renders a page or reads a text.
 */
import { AppState } from '../../src/common/AppState';
import { TemplateData } from '../../src/common/TemplateData';

/** The texts the sharing tests read, in English and Spanish. */
export function useShareCatalogue(language: 'en' | 'es' = 'en'): void {
  // Replaces the whole table, so texts set earlier are gone. Spanish has three keys here and
  // French none.
  TemplateData.translation = {
    en: {
      day: ' day',
      days: ' days',
      sharingdefaultduration: '7 days',
      nofiletoshare: 'You must add one document to sharing it.',
      sharesuccess: 'Document successfully shared !',
      shareerror: 'An error occured while sharing document.',
      requiredsharename: "Receiver's name is required",
      requiredshareemail: "Receiver's email is invalid",
      noissuername: 'No information',
      nocurrentfavorite: "You haven't documents flagged as favorite.",
      the: 'The ',
      format: 'Format : ',
      from: 'From ',
      consulted: ' Consulted',
      notconsulted: ' Not consulted',
      availablefrom: 'Available from ',
      to: ' to ',
      sharewith: 'Shared with ',
    },
    es: { day: ' día', days: ' días', sharingdefaultduration: '7 días' },
    fr: {},
  };
  AppState.preferedLanguage = language;
}
