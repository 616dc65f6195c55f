import { AppState } from '../../common/AppState';
import { act, type ScreenPage } from '../../common/Screen';
import { Utils } from '../../common/Utils';
import { ProfilAccount } from './ProfilAccount';
import template from './ProfilView.html?raw';
import { SafeboxFrame } from './SafeboxFrame';

/** The profile screen, and the account information step of the login. */
export const ProfilView = {
  /** The profile picture as Base64 JPEG text, once fetched; forgotten at logout. */
  get imageProfile(): string | null {
    return ProfilAccount.imageProfile;
  },
  set imageProfile(value: string | null) {
    ProfilAccount.imageProfile = value;
  },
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
      const { firstname, lastname } = AppState.user;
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

  retrieveImageProfile: ProfilAccount.retrieveImageProfile,
  resetImage: ProfilAccount.resetImage,
  retrieveUserInformations: ProfilAccount.retrieveUserInformations,
  setUserInformations: ProfilAccount.setUserInformations,
};

export const page: ScreenPage = {
  template,
  init: ({ el }) => {
    ProfilView.setUserInitials(el);
    ProfilView.index(el);
  },
  back: [() => ProfilView.subMenuActive && act(() => ProfilView.resetPage())],
};
