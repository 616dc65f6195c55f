import { AppState } from '../common/AppState';
import { text } from '../common/Catalogue';
import { OUTLIVES_LOGOUT } from '../common/Layers';
import { Utils } from '../common/Utils';

/**
 * A new version of the app waits: the user is asked, and nothing reloads unless they agree. A
 * reload ends the session (it lives in memory only), so a logged-in user is told so.
 */
export const UpdateNotice = {
  /** Whether this run has asked already: one question per run, "later" is an answer. */
  asked: false,

  show(apply: () => void): void {
    if (UpdateNotice.asked) return;
    UpdateNotice.asked = true;
    const message = AppState.isLogged
      ? `${text('updateready')} ${text('updatelogsout')}`
      : text('updateready');
    const dialog = Utils.dialogs.confirm.withCustomButtons(
      message,
      text('updatetitle'),
      { text: text('updatelater') },
      { text: text('updatereload'), action: apply },
    );
    // The question is the app's, not the user's: a log-out leaves it open.
    dialog?.el?.setAttribute(OUTLIVES_LOGOUT, '');
  },
};
