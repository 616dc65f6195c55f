/** Build settings. Each one can be set at build time through the matching VITE_ variable. */

/** Where the safe service answers, relative to the page unless absolute; ends with a slash. */
export const serviceBaseUrl: string = withSlash(import.meta.env.VITE_SERVICE_BASE_URL ?? 'api/');

/** Origin of the support site that holds the terms of use and the data-protection page. */
export const supportOrigin: string = (
  import.meta.env.VITE_SUPPORT_ORIGIN ?? 'https://support.coffrelia.example'
).replace(/\/+$/, '');

export const version: string = __APP_VERSION__;

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}
