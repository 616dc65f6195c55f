import { defineSlice } from '../common/AppState';

/** Where a reply belongs: the page it was asked for (none when it is for the login) and the login. */
export interface ReplyScope {
  readonly page: HTMLElement | null;
  readonly login: object;
}

/** The token of the login under way: every log-out gives a new one, ending the one before. */
const login = defineSlice('Replies', { token: {} as object });

/** The page that requests are made for now, as the views' page events tell it. */
let shown: HTMLElement | null = null;
/** Pages that went out: a reply for one of them is no longer wanted there. */
const left = new WeakSet<HTMLElement>();

/**
 * Binds each request to the page it was made for and the login it belongs to, so that a reply
 * for a page no longer shown, or for a login that has ended, is dropped before it reaches a
 * screen: it draws nothing, writes nothing and opens nothing. The request layer asks it; the
 * views' page events feed it.
 */
export const Replies = {
  /** A page comes in (created, or shown again): the requests made from now on are for it. */
  pageShown(page: HTMLElement | null): void {
    shown = page;
    if (page) left.delete(page);
  },

  /** A page goes out or is removed: the replies asked for it are dropped. */
  pageLeft(page: HTMLElement): void {
    left.add(page);
    if (shown === page) shown = null;
  },

  /** The scope of a request made now. */
  capture(): ReplyScope {
    return { page: shown, login: login.token };
  },

  /** The scope of a request made for the login as a whole (the profile picture, an upload). */
  loginScope(): ReplyScope {
    return { page: null, login: login.token };
  },

  /** Makes the requests of `request` for the login only, whatever page is shown. */
  forLogin<T>(request: () => T): T {
    const page = shown;
    shown = null;
    try {
      return request();
    } finally {
      shown = page;
    }
  },

  /** Whether a reply in this scope may still act: its login goes on and its page is shown. */
  isLive(scope: ReplyScope): boolean {
    if (scope.login !== login.token) return false;
    return scope.page === null || (scope.page.isConnected && !left.has(scope.page));
  },
};
