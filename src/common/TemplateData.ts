/**
 * The process-wide store of named values that the code and the page templates share:
 * `globals`, `importedFileDescription`, the whole text catalogue as `translation`, and the
 * import counters `number` and `sentNumber`.
 */
export interface TemplateDataStore {
  globals: { email: string };
  importedFileDescription?: string;
  translation?: Record<'en' | 'es' | 'fr', Record<string, string>>;
  number?: number;
  sentNumber?: number;
  [name: string]: unknown;
}

export const TemplateData: TemplateDataStore = {
  globals: { email: '' },
  importedFileDescription: undefined,
};
