import { AppState } from '../../common/AppState';
import { drawName } from '../../common/Names';
import { userInitials } from './ProfilAccount';

/**
 * The avatar of the profile screens (profile and profile editing): the picture, or the initials
 * over a plain disc with the badge that invites a photo.
 */
export const ProfilAvatar = {
  /** The avatar's width in pixels, measured each time the profile screen is built. */
  width: 100,

  setUserInitials(screen: ParentNode): void {
    const picture = screen.querySelector<HTMLImageElement>('.profil-picture');
    if (picture) {
      picture.hidden = true;
      picture.removeAttribute('src');
    }
    const initials = screen.querySelector<HTMLElement>('.profil-initials');
    if (initials) {
      initials.hidden = false;
      drawName(initials, userInitials(AppState.user.firstname, AppState.user.lastname));
    }
    show(screen, '.profil-badge', true);
    screen.querySelector('.profil-avatar')?.classList.remove('has-picture');
  },

  setImageProfileSrc(screen: ParentNode, source: string): void {
    const picture = screen.querySelector<HTMLImageElement>('.profil-picture');
    if (!picture) return;
    picture.width = ProfilAvatar.width;
    picture.src = source;
    picture.hidden = false;
    show(screen, '.profil-initials', false);
    show(screen, '.profil-badge', false);
    screen.querySelector('.profil-avatar')?.classList.add('has-picture');
  },
};

function show(screen: ParentNode, selector: string, visible: boolean): void {
  const element = screen.querySelector<HTMLElement>(selector);
  if (element) element.hidden = !visible;
}
