import { AppState } from '../../common/AppState';
import { Utils } from '../../common/Utils';
import { SafeboxServices } from '../../services/SafeboxServices';
import { UserServices } from '../../services/UserServices';

/** Members of the account information that must never be copied onto the user model. */
const NOT_COPIED = new Set(['__proto__', 'constructor', 'prototype', 'sessionId']);

/**
 * The part of the profile that the login and the tree use before the profile screen is ever
 * shown: the account information on the user model and the profile picture.
 */
export const ProfilAccount = {
  /** The profile picture as Base64 JPEG text, once fetched; forgotten at logout. */
  imageProfile: null as string | null,

  /** Fetches the picture into memory; the next build of the profile screen shows it. */
  retrieveImageProfile(documentId: string): void {
    SafeboxServices.retrieveFile(documentId, (content: unknown) => {
      if (typeof content === 'string' && content !== '') ProfilAccount.imageProfile = content;
    });
  },

  /** Forgets the picture: nothing of it survives a logout. */
  resetImage(): void {
    Utils.removeItemFromLocalStorage('profile-image');
    ProfilAccount.imageProfile = null;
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

  /** Writes the user's names into the places of the screen that show them. */
  setUserInformations(screen: ParentNode = document): void {
    const { firstname, lastname } = AppState.user;
    const names = [firstname, lastname].filter(Boolean).join(' ');
    for (const line of screen.querySelectorAll<HTMLElement>('.profil-names')) {
      line.textContent = names;
    }
  },
};
