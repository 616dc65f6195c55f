import { Utils } from '../../common/Utils';
import { Application } from '../../controllers/Application';
import { SafeboxServices } from '../../services/SafeboxServices';
import { UserServices } from '../../services/UserServices';
import { IndexView } from '../IndexView';
import { SafeboxFrame } from './SafeboxFrame';

/** Members of the account information that must never be copied onto the user model. */
const NOT_COPIED = new Set(['__proto__', 'constructor', 'prototype', 'sessionId']);

/** The profile screen, and the account information step of the login. */
export const ProfilView = {
  /** The profile picture as Base64 JPEG text, once fetched; forgotten at logout. */
  imageProfile: null as string | null,
  subMenuActive: false,
  subMenuId: '',
  profilWidthContainer: 100,

  index(page?: HTMLElement): void {
    if (!page) return;
    ProfilView.subMenuActive = false;
    ProfilView.subMenuId = '';
    SafeboxFrame.bindLogout(page, 'profil-logout');
    if (!ProfilView.imageProfile) {
      const pictureId = Utils.getItemFromLocalStorage('profile-image');
      if (pictureId) ProfilView.retrieveImageProfile(pictureId);
    }
    const avatar = page.querySelector<HTMLElement>('#profil-avatar');
    if (avatar) ProfilView.profilWidthContainer = avatar.offsetWidth || 100;
    if (ProfilView.imageProfile) {
      ProfilView.setImageProfileSrc(page, `data:image/jpeg;base64,${ProfilView.imageProfile}`);
    }
    ProfilView.setUserInformations(page);
    for (const entry of page.querySelectorAll<HTMLElement>('#profil-menu [data-route]')) {
      entry.addEventListener('click', (event) => {
        event.preventDefault();
        Utils.safeboxView.loadPage(entry.dataset.route ?? '');
      });
    }
  },

  /** Returns from a sub-menu to the menu. */
  resetPage(): void {
    ProfilView.subMenuActive = false;
    ProfilView.subMenuId = '';
  },

  /** Shows the user's initials where the picture goes. */
  setUserInitials(screen: ParentNode): void {
    const picture = screen.querySelector<HTMLImageElement>('.profil-picture');
    if (picture) {
      picture.hidden = true;
      picture.removeAttribute('src');
    }
    const initials = screen.querySelector<HTMLElement>('.profil-initials');
    if (initials) {
      const { firstname, lastname } = Application.user;
      initials.hidden = false;
      initials.textContent = `${(firstname ?? '').charAt(0)}${(lastname ?? '').charAt(0)}`;
    }
  },

  setImageProfileSrc(screen: ParentNode, source: string): void {
    const picture = screen.querySelector<HTMLImageElement>('.profil-picture');
    if (!picture) return;
    picture.width = ProfilView.profilWidthContainer;
    picture.src = source;
    picture.hidden = false;
    const initials = screen.querySelector<HTMLElement>('.profil-initials');
    if (initials) initials.hidden = true;
    screen.querySelector('.profil-avatar')?.classList.add('has-picture');
  },

  /** Fetches the picture into the cache; the next build of the screen shows it. */
  retrieveImageProfile(documentId: string): void {
    SafeboxServices.retrieveFile(documentId, (content: unknown) => {
      if (typeof content === 'string' && content !== '') ProfilView.imageProfile = content;
    });
  },

  /** Forgets the picture: nothing of it survives a logout. */
  resetImage(): void {
    Utils.removeItemFromLocalStorage('profile-image');
    ProfilView.imageProfile = null;
  },

  /** Reads the account information into the user model, then calls back whatever the outcome. */
  retrieveUserInformations(callback: () => void): void {
    UserServices.retrieveInformations((infos: unknown) => {
      if (infos && typeof infos === 'object' && !Array.isArray(infos)) {
        const user = Application.user as Record<string, unknown>;
        for (const [member, value] of Object.entries(infos)) {
          if (value === null || value === undefined || NOT_COPIED.has(member)) continue;
          user[member] = member === 'gender' ? Utils.getGenderName(value) : value;
        }
        ProfilView.setUserInformations();
        const { firstname, lastname } = Application.user;
        Utils.setItemFromLocalStorage('usernames', `${firstname ?? ''} ${lastname ?? ''}`);
        IndexView.getName();
      }
      callback();
    });
  },

  /** Writes the user's names into the places of the screen that show them. */
  setUserInformations(screen: ParentNode = document): void {
    const { firstname, lastname } = Application.user;
    const names = [firstname, lastname].filter(Boolean).join(' ');
    for (const line of screen.querySelectorAll<HTMLElement>('.profil-names')) {
      line.textContent = names;
    }
  },
};
