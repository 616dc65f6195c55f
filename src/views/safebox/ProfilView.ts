import { pageTexts } from '../../common/Catalogue';
import { drawName } from '../../common/Names';
import { act, closeOpenLayer, type ScreenPage } from '../../common/Screen';
import { renderTemplate } from '../../common/Template';
import { Utils } from '../../common/Utils';
import { Application } from '../../controllers/Application';
import { Tree } from '../../controllers/Tree';
import type { PickSource } from '../../platform';
import type { IdentityDocument } from '../../services/operations';
import { UserServices } from '../../services/UserServices';
import navbarMainTemplate from '../templates/profil/ProfilNavbarMain.html?raw';
import navbarSubTemplate from '../templates/profil/ProfilNavbarSub.html?raw';
import { ProfilAccount } from './ProfilAccount';
import { ProfilAvatar } from './ProfilAvatar';
import { ProfilPicture } from './ProfilPicture';
import template from './ProfilView.html?raw';
import '../../styles/safe.css';
import '../../styles/profil.css';
import { defineSlice, Shared } from '../../common/AppState';

const UPDATE_PROFIL_ROUTE = '/safebox/updateProfil';
const SUB_MENUS = ['user-information', 'identity-documents'] as const;

/** The profile page shown now; the sub-menus and the picture act on it. */
let pageEl: HTMLElement | undefined;
/** The menu entry that opened the sub-menu shown, so that focus goes back to it. */
let openedFrom: HTMLElement | undefined;

function navbarMarkup(main: boolean): string {
  return renderTemplate(main ? navbarMainTemplate : navbarSubTemplate, pageTexts());
}

/** The profile screen, and the account information step of the login. */
export const ProfilView = defineSlice('ProfilView', {
  /** True while the contact details or the identity documents are shown. */
  subMenuActive: false,
  subMenuId: '',

  /** Builds the screen; it always opens at its menu. */
  index(page?: HTMLElement): void {
    if (!page) return;
    pageEl = page;
    ProfilView.subMenuActive = false;
    ProfilView.subMenuId = '';
    const inner = page.querySelector('.navbar-inner');
    if (inner) inner.innerHTML = navbarMarkup(true);
    if (!ProfilAccount.imageProfile) {
      const pictureId = Utils.getItemFromLocalStorage('profile-image');
      // Only a document of the tree just loaded: never another account's.
      if (pictureId && Shared.DocumentsView.myDocs.some((doc) => doc.id === pictureId)) {
        ProfilView.retrieveImageProfile(pictureId);
      } else ProfilView.setUserInitials(page);
    }
    const avatar = page.querySelector<HTMLElement>('#profil-avatar');
    if (avatar) {
      ProfilAvatar.width = avatar.offsetWidth || 100;
      avatar.style.height = `${ProfilAvatar.width}px`;
    }
    if (ProfilAccount.imageProfile) {
      ProfilView.setImageProfileSrc(page, `data:image/jpeg;base64,${ProfilAccount.imageProfile}`);
    }
    ProfilView.setUserInformations(page);
    ProfilView.bind(page);
    UserServices.retrieveIdentitysDocuments((documents) => {
      const list = Array.isArray(documents) ? documents : [];
      for (const record of list) ProfilView.createIdentityFilesBlock(record, page);
      const empty = page.querySelector<HTMLElement>('#no-identity-files');
      if (empty) empty.hidden = list.length > 0;
    });
  },

  bind(page: HTMLElement): void {
    page.addEventListener('click', (event) => {
      const target = event.target as Element | null;
      const control = target?.closest<HTMLElement>(
        '#profil-logout, #profil-submenu-back, #profil-edit, #profil-avatar, [data-submenu], [data-route], .profil-identity-row',
      );
      if (!control) return;
      event.preventDefault();
      if (control.id === 'profil-logout') Application.disconnect();
      else if (control.id === 'profil-submenu-back') ProfilView.resetPage();
      else if (control.id === 'profil-edit') Utils.safeboxView.loadPage(UPDATE_PROFIL_ROUTE);
      else if (control.id === 'profil-avatar') ProfilPicture.openActions(page);
      else if (control.dataset.submenu) ProfilView.openSubMenu(control);
      else if (control.dataset.route) Utils.safeboxView.loadPage(control.dataset.route);
      else Tree.showFile(control);
    });
  },

  /** A menu entry's sub-menu, with the entry's text as the title. */
  openSubMenu(entry: HTMLElement): void {
    const page = pageEl;
    const id = entry.dataset.submenu ?? '';
    if (!page || !(SUB_MENUS as readonly string[]).includes(id)) return;
    openedFrom = entry;
    ProfilView.subMenuActive = true;
    ProfilView.subMenuId = id;
    ProfilView.showPart(page, id);
    ProfilView.switchNavbar(false);
    ProfilView.updatePageTitle(entry.textContent ?? '');
    const edit = page.querySelector<HTMLElement>('#profil-edit');
    if (edit) edit.hidden = id !== 'user-information';
    page.querySelector<HTMLElement>('#profil-navbar-title')?.focus();
  },

  /** Shows the menu ('') or one sub-menu, and hides the rest. */
  showPart(page: ParentNode, id: string): void {
    const menu = page.querySelector<HTMLElement>('#profil-menu');
    if (menu) menu.hidden = id !== '';
    for (const part of SUB_MENUS) {
      const block = page.querySelector<HTMLElement>(`#${part}`);
      if (block) block.hidden = part !== id;
    }
  },

  /** From a sub-menu back to the menu (the back arrow and the back button). */
  resetPage(): void {
    ProfilView.switchNavbar(true);
    if (pageEl) ProfilView.showPart(pageEl, '');
    ProfilView.subMenuActive = false;
    ProfilView.subMenuId = '';
    openedFrom?.focus();
    openedFrom = undefined;
  },

  /** The main form (true) or the sub-menu form of the navigation bar. */
  switchNavbar(main: boolean): void {
    Utils.globalView.switchNavbar(navbarMarkup(main));
    const title = pageEl?.querySelector<HTMLElement>('#profil-navbar-title');
    if (title && !main) title.tabIndex = -1;
  },

  updatePageTitle(title: string): void {
    const element = pageEl?.querySelector<HTMLElement>('#profil-navbar-title');
    if (element) element.textContent = title;
  },

  /** One identity document: its kind as the heading, then its row, which opens it. */
  createIdentityFilesBlock(record: IdentityDocument, page: ParentNode | undefined = pageEl): void {
    const area = page?.querySelector('#identity-documents-list');
    if (!area || !record) return;
    const group = document.createElement('section');
    group.className = 'profil-identity-group';
    const heading = document.createElement('h3');
    heading.className = 'block-title profil-identity-type';
    heading.textContent = String(record.fileType ?? '');
    group.append(heading);
    group.insertAdjacentHTML(
      'beforeend',
      '<div class="list list-strong inset"><ul><li class="profil-identity-row">' +
        '<button type="button" class="item-content profil-row-button">' +
        '<span class="item-media"><span class="tree-pic tree-pic-file"></span></span>' +
        '<span class="item-inner"><span class="item-title"></span></span></button></li></ul></div>',
    );
    const row = group.querySelector('li') as HTMLElement;
    row.setAttribute('file-id', String(record.id ?? ''));
    row.setAttribute('file-extension', String(record.extension ?? ''));
    drawName(row.querySelector('.item-title') as HTMLElement, record.name);
    area.append(group);
  },

  /** Shows the user's initials where the picture goes, with the badge that invites a photo. */
  setUserInitials: ProfilAvatar.setUserInitials,
  setImageProfileSrc: ProfilAvatar.setImageProfileSrc,

  /** Takes (camera) or picks (photoLibrary) a photo, shows it and uploads it as the picture. */
  openCamera(source: Extract<PickSource, 'camera' | 'photoLibrary'>): void {
    if (pageEl) void ProfilPicture.openCamera(pageEl, source);
  },

  retrieveImageProfile: ProfilAccount.retrieveImageProfile,
  resetImage: ProfilAccount.resetImage,
  retrieveUserInformations: ProfilAccount.retrieveUserInformations,
  setUserInformations: ProfilAccount.setUserInformations,
});

export const page: ScreenPage = {
  template,
  init: ({ el }) => {
    ProfilView.setUserInitials(el);
    ProfilView.index(el);
  },
  // The picture's sheet closes before the sub-menu does.
  back: [closeOpenLayer, () => ProfilView.subMenuActive && act(() => ProfilView.resetPage())],
};
