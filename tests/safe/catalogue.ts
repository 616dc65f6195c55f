/*
 * Replaces the whole translation table with a small fixed one and sets the current language, so
 * that tests can compare drawn texts with known words. Call it before rendering, and again for
 * each test, because a test may switch the language and that choice would otherwise carry over.
 * French holds just two texts and Spanish none, so a test in another language can rely on those
 * two alone.
 */
import { AppState } from '../../src/common/AppState';
import { TemplateData } from '../../src/common/TemplateData';

/** The few texts the safe's unit tests read, in two languages; English is current. */
export function installCatalogue(): void {
  // Spaces at the ends of some texts matter, because they are joined with other values: 'Available
  // from ', a date, ' to ' and a second date form one sentence.
  TemplateData.translation = {
    en: {
      notclassified: 'Not classified',
      noissuername: 'No information',
      nofilesinfolder: 'No files in this folder',
      nointernet: 'No internet connection found.',
      filenopdf: 'Impossible to read a file which is not PDF or image',
      retrievefile: 'Downloading file...',
      unabletosavefile: 'An error occured while retrieving documents.',
      nopreview: 'Preview not available',
      return: 'Return',
      titledocuments: 'my documents',
      myfolders: 'My folders',
      searchdocument: 'Search by name...',
      nothingfound: 'No document found',
      nofolders: 'No files into your safebox',
      errorajaxdocuments: 'An error occured while retrieving documents, please try again later.',
      newsdocumentsdescription: 'New file : ',
      noactualitydoc: 'No actuality for your safebox.',
      actuality: 'Actualities',
      sharingdefaultduration: '7 days',
      consulted: ' Consulted',
      notconsulted: ' Not consulted',
      availablefrom: 'Available from ',
      to: ' to ',
      sharewith: 'Shared with ',
    },
    es: {},
    fr: { notclassified: 'Non classé', noissuername: 'Aucune information' },
  };
  AppState.preferedLanguage = 'en';
}
