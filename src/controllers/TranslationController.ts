import { loadCatalogue, pageTexts, text } from '../common/Catalogue';

/** Every text the user reads, by key, in the current language. */
export const TranslationController = {
  /**
   * Reads the packaged catalogue once at start-up; resolves false when there is none to use.
   * Start-up goes on only with it: without it the app would show pages of empty texts.
   */
  retrieveTranslationFile(): Promise<boolean> {
    return loadCatalogue();
  },

  /** The section of the current language; empty until the catalogue has arrived. */
  getPageContext(): Record<string, string> {
    return pageTexts();
  },

  /** The text of a key in the current language; a key the section lacks gives ''. */
  getSpecificNameSpace(key: string): string {
    return text(key);
  },
};
