import { AppState } from '../../common/AppState';
import { text } from '../../common/Catalogue';
import { escapeHtml } from '../../common/Template';
import { Utils } from '../../common/Utils';
import { type DeviceFile, getDevice, type PickSource } from '../../platform';
import { Replies } from '../../services/replies';
import { SafeboxServices } from '../../services/SafeboxServices';
import { ProfilAccount } from './ProfilAccount';
import { ProfilAvatar } from './ProfilAvatar';

const JPEG_QUALITY = 30;
/** The folder of the safe that keeps the picture. */
const PICTURE_FOLDER = 'notClassified';
const CACHE_FOLDER = 'files';

/** The address of the photo shown now, released when the next one replaces it. */
let shownAddress: string | undefined;

function showPhoto(screen: ParentNode, photo: Blob): void {
  if (shownAddress) URL.revokeObjectURL(shownAddress);
  shownAddress = URL.createObjectURL(photo);
  ProfilAvatar.setImageProfileSrc(screen, shownAddress);
}

/** The photo as Base64 text, as the service hands pictures back. */
async function base64Of(photo: Blob): Promise<string> {
  const bytes = new Uint8Array(await photo.arrayBuffer());
  let binary = '';
  const step = 0x8000;
  for (let at = 0; at < bytes.length; at += step) {
    binary += String.fromCharCode(...bytes.subarray(at, at + step));
  }
  return btoa(binary);
}

function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? 'jpg' : name.slice(dot + 1).toLowerCase() || 'jpg';
}

/** The sheet's buttons are drawn as blocks: they become buttons for the keyboard too. */
function keyboardButtons(sheet: HTMLElement | undefined): void {
  const buttons = [...(sheet?.querySelectorAll<HTMLElement>('.actions-button') ?? [])];
  for (const button of buttons) {
    button.setAttribute('role', 'button');
    button.tabIndex = 0;
    button.addEventListener('keydown', (event) => {
      if (event.key !== 'Enter' && event.key !== ' ') return;
      event.preventDefault();
      button.click();
    });
  }
  buttons[0]?.focus();
}

/** Taking or choosing the profile picture, and its upload into the safe. */
export const ProfilPicture = {
  /** The sheet of the avatar: camera, library, or nothing. */
  openActions(screen: HTMLElement): void {
    const app = AppState.myApp;
    if (!app) return;
    const source = (from: Extract<PickSource, 'camera' | 'photoLibrary'>) => () =>
      void ProfilPicture.openCamera(screen, from);
    const actions = app.actions.create({
      buttons: [
        [
          { text: escapeHtml(text('photoopencamera')), onClick: source('camera') },
          { text: escapeHtml(text('photoopengalery')), onClick: source('photoLibrary') },
        ],
        [{ text: escapeHtml(text('cancel')), color: 'red' }],
      ],
    });
    actions.on('opened', () => keyboardButtons(actions.el));
    actions.on('closed', () => {
      actions.destroy();
      screen.querySelector<HTMLElement>('#profil-avatar')?.focus();
    });
    actions.open();
  },

  /** One photo, shown at once, kept in the cache folder and uploaded as the new picture. */
  async openCamera(
    screen: ParentNode,
    source: Extract<PickSource, 'camera' | 'photoLibrary'>,
  ): Promise<void> {
    let file: DeviceFile | undefined;
    try {
      const picked = await getDevice().pickFiles({
        source,
        accept: 'image/*',
        quality: JPEG_QUALITY,
        targetWidth: ProfilAvatar.width + 20,
        correctOrientation: true,
      });
      file = picked[0];
    } catch (error) {
      console.warn('No picture came back', error instanceof Error ? error.message : error);
    }
    if (!file) {
      Utils.toast.error(text('errorretrieveprofilimage'));
      return;
    }
    let photo: Blob;
    try {
      photo = await file.read();
    } catch {
      return;
    }
    let copy: DeviceFile;
    try {
      copy = await Utils.retrieveExternalCacheDirectory().write(
        CACHE_FOLDER,
        file.name || 'profile.jpg',
        photo,
      );
    } catch (error) {
      console.warn('The photo could not be kept', error instanceof Error ? error.message : error);
      Utils.dialogs.close();
      // On an insecure address the cache folder is not there at all: say why, not just that.
      Utils.toast.error(
        text(getDevice().secureContext ? 'errorsavingprofileimage' : 'insecureorigin'),
      );
      return;
    }
    showPhoto(screen, photo);
    ProfilPicture.upload(copy, photo);
  },

  upload(copy: DeviceFile, photo: Blob): void {
    // The photo is the login's: a logout meanwhile drops the reply, nothing goes to the next user.
    const login = Replies.loginScope();
    Utils.dialogs.close();
    Utils.dialogs.preloader.show(text('uploadfileprogress'));
    Replies.forLogin(() =>
      SafeboxServices.createDocument(
        { url: copy.location, folderId: PICTURE_FOLDER, extension: extensionOf(copy.name) },
        true,
        (record) => {
          Utils.dialogs.preloader.close();
          const id = (record as { id?: unknown }).id;
          if (typeof id !== 'string' || id === '') {
            Utils.toast.error(text('uploadfileunsuccess'));
            return;
          }
          Utils.setItemFromLocalStorage('profile-image', id);
          Utils.toast.success(text('uploadfileprofilesuccess'));
          // The next build of the screen shows the new picture, not the one fetched at login.
          void base64Of(photo).then((content) => {
            if (Replies.isLive(login)) ProfilAccount.imageProfile = content;
          });
        },
      ),
    );
  },
};
