import { text } from '../common/Catalogue';
import { Utils } from '../common/Utils';
import type { ShellUnavailable } from '../platform/web/serviceWorker';

const REASONS: Record<ShellUnavailable, string> = {
  certificate: 'offlinecertificate',
  unsupported: 'offlineunsupported',
  failed: 'offlinefailed',
};

/**
 * The browser would not keep the app for offline use: no offline start, no install, no share
 * target, no update notice. Said once per run over the login page, with what to do, rather than
 * left for the user to find out offline.
 */
export const OfflineNotice = {
  /** Whether this run has told it already. */
  told: false,

  tellOnce(reason: ShellUnavailable): void {
    if (OfflineNotice.told) return;
    OfflineNotice.told = true;
    Utils.dialogs.alert.information(text(REASONS[reason]), text('offlinetitle'));
  },
};
