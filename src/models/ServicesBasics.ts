import { Hooks } from '../common/AppState';
import { text } from '../common/Catalogue';
import { Utils } from '../common/Utils';

/** The envelope of every reply of the safe service. */
export interface ServiceResponse {
  status: string;
  code: number;
  content?: unknown;
  /** Some replies carry their results beside `content` (the news, for one). */
  [member: string]: unknown;
}

/** A request that got no usable reply: no answer, an HTTP failure, or a body that is not JSON. */
export interface FailedRequest {
  api: string;
  action: string;
  /** The HTTP status, 0 when nothing came back. */
  httpStatus: number;
}

/** The code of an expired session. */
export const EXPIRED_SESSION = 6;
/** The code of a login or password that the service refuses. */
export const WRONG_CREDENTIALS = 5;

export function isServiceResponse(value: unknown): value is ServiceResponse {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && 'status' in value;
}

/** Success is exactly "success" with code 0: a non-zero code or an "error" status is a failure. */
export function isSuccess(reply: ServiceResponse): boolean {
  return reply.status === 'success' && reply.code === 0;
}

export const ServicesBasics = {
  /**
   * The shared error step: a notice for a failed request, or the end of the session for an
   * expired one. `statusText` is only logged; it never holds a body or the session.
   */
  errorCallback(
    requestOrReply: FailedRequest | ServiceResponse | unknown,
    statusText: string,
  ): void {
    console.warn(`Service request failed: ${statusText}`);
    Utils.dialogs.preloader.close();
    Utils.toast.close();
    if (isServiceResponse(requestOrReply) && requestOrReply.code === EXPIRED_SESSION) {
      Utils.toast.error(text('expiredsession'));
      Hooks.disconnect();
      return;
    }
    Utils.toast.error(text('errorajax'));
  },
};
