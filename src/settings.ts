/** Build settings. Each one can be set at build time through the matching VITE_ variable. */

/** Where the safe service answers, relative to the page unless absolute; ends with a slash. */
export const serviceBaseUrl: string = withSlash(import.meta.env.VITE_SERVICE_BASE_URL ?? 'api/');

/** Origin of the support site that holds the terms of use and the data-protection page. */
export const supportOrigin: string = (
  import.meta.env.VITE_SUPPORT_ORIGIN ?? 'https://support.coffrelia.example'
).replace(/\/+$/, '');

export const version: string = __APP_VERSION__;

/** A request that has heard nothing from the service for this long ends as failed. */
export const requestTimeoutMs: number = milliseconds(
  import.meta.env.VITE_REQUEST_TIMEOUT_MS,
  30_000,
);

/** An upload that has sent or heard nothing for this long ends as failed; progress restarts it. */
export const uploadStallTimeoutMs: number = milliseconds(
  import.meta.env.VITE_UPLOAD_STALL_TIMEOUT_MS,
  60_000,
);

/** A whole positive number of milliseconds, or the default when the setting is not one. */
function milliseconds(value: string | undefined, fallback: number): number {
  const parsed = Number(value);
  return value !== undefined && Number.isInteger(parsed) && parsed > 0 ? parsed : fallback;
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}
