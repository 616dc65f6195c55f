import { AppState, defineSlice } from '../../common/AppState';
import { drawName } from '../../common/Names';
import { Utils } from '../../common/Utils';
import { Replies } from '../../services/replies';
import { SafeboxServices } from '../../services/SafeboxServices';
import { UserServices } from '../../services/UserServices';

/** Members of the account information that must never be copied onto the user model. */
const NOT_COPIED = new Set(['__proto__', 'constructor', 'prototype', 'sessionId']);

/**
 * The part of the profile that the login and the tree use before the profile screen is ever
 * shown: the account information on the user model and the profile picture.
 */
export const ProfilAccount = defineSlice('ProfilView', {
  /** The profile picture as Base64 JPEG text, once fetched; forgotten at logout. */
  imageProfile: null as string | null,

  /** Fetches the picture into memory; the next build of the profile screen shows it. */
  retrieveImageProfile(documentId: string): void {
    // The picture is the login's, whichever page is shown when it comes.
    Replies.forLogin(() =>
      SafeboxServices.retrieveFile(documentId, (content: unknown) => {
        if (typeof content === 'string' && content !== '') ProfilAccount.imageProfile = content;
      }),
    );
  },

  /**
   * Forgets the stored picture: nothing of it survives a logout. The picture in memory goes
   * with the slice, as the rest of the login's state does.
   */
  resetImage(): void {
    Utils.removeItemFromLocalStorage('profile-image');
  },

  /** Reads the account information into the user model, then calls back whatever the outcome. */
  retrieveUserInformations(callback: () => void): void {
    UserServices.retrieveInformations((infos: unknown) => {
      if (infos && typeof infos === 'object' && !Array.isArray(infos)) {
        const user = AppState.user as Record<string, unknown>;
        for (const [member, value] of Object.entries(infos)) {
          if (value === null || value === undefined || NOT_COPIED.has(member)) continue;
          user[member] = member === 'gender' ? Utils.getGenderName(value) : value;
        }
        ProfilAccount.setUserInformations();
        const { firstname, lastname } = AppState.user;
        Utils.setItemFromLocalStorage('usernames', `${firstname ?? ''} ${lastname ?? ''}`);
      }
      callback();
    });
  },

  /** Writes the user's names, and the contact details where the screen has them. */
  setUserInformations(screen: ParentNode = document): void {
    const { firstname, lastname, gender, email, phone, address, zipCode, town } = AppState.user;
    const names = [firstname, lastname].filter(Boolean).join(' ');
    for (const line of screen.querySelectorAll<HTMLElement>('.profil-names')) {
      drawName(line, names);
    }
    const put = (id: string, value: string) => {
      const item = screen.querySelector<HTMLElement>(`#${id}`);
      if (item) drawName(item, value);
    };
    put('profil-identity', [gender, firstname, lastname].filter(Boolean).join(' '));
    put('profil-email', email ?? '');
    if (phone) put('profil-phone', phone);
    // The address, then on a line of its own the postal code and the town.
    const place = [zipCode, town].filter(Boolean).join(' ');
    put('profil-address', [address, place].filter(Boolean).join('\n'));
  },
});

/** The first letter of the first name, then of the last name; an empty name adds nothing. */
export function userInitials(firstname?: unknown, lastname?: unknown): string {
  const first = (name: unknown) =>
    typeof name === 'string' ? (Array.from(name.trim().normalize('NFC'))[0] ?? '') : '';
  return `${first(firstname)}${first(lastname)}`;
}
