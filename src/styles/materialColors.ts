/**
 * Stands in for the framework's Material colour generator: the app brings its own colour sheet
 * (the page's policy refuses the style element the generator feeds), so nothing calls it.
 */
export const materialColors = (): Record<string, never> => ({});
