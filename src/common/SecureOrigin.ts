import { getDevice } from '../platform';
import { text } from './Catalogue';
import { Utils } from './Utils';

/**
 * On an insecure address (plain http to anything but this machine) the browser keeps its private
 * file system and its crypto from the page. What needs them is turned off with the reason, told
 * once at start, rather than failing later with a notice that blames something else.
 */
export const SecureOrigin = {
  /** Whether this run has told it already. */
  told: false,

  /** Remembering the password encrypts it with the browser's crypto. */
  canRemember(): boolean {
    return getDevice().secureContext;
  },

  /** The Android path saves a document in the cache folder before showing it; iOS shows it as is. */
  canOpenDocuments(): boolean {
    const device = getDevice();
    return device.secureContext || device.platform() === 'ios';
  },

  /** Why something does not work here; '' on a secure address. */
  reason(): string {
    if (SecureOrigin.canRemember()) return '';
    return text(SecureOrigin.canOpenDocuments() ? 'insecureoriginpassword' : 'insecureorigin');
  },

  /** The start notice, once per run, on an insecure address only. */
  tellOnce(): void {
    const reason = SecureOrigin.reason();
    if (SecureOrigin.told || reason === '') return;
    SecureOrigin.told = true;
    Utils.dialogs.alert.information(reason, text('insecureorigintitle'));
  },
};
