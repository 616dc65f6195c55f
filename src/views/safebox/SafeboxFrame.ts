import { Utils } from '../../common/Utils';
import { Application } from '../../controllers/Application';

/** The navigation bar controls that the screens of the safe share. */
export const SafeboxFrame = {
  /** A back arrow that returns to the previous screen of the safe, rendered anew. */
  bindBack(page: ParentNode | undefined, id: string): void {
    page?.querySelector(`#${id}`)?.addEventListener('click', (event) => {
      event.preventDefault();
      Utils.safeboxView.backPage();
    });
  },

  /** The log-out icon: the one way out of the safe. */
  bindLogout(page: ParentNode | undefined, id: string): void {
    page?.querySelector(`#${id}`)?.addEventListener('click', (event) => {
      event.preventDefault();
      Application.disconnect();
    });
  },
};
