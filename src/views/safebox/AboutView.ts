import type { ScreenPage } from '../../common/Screen';
import { Utils } from '../../common/Utils';
import { TranslationController } from '../../controllers/TranslationController';
import { version } from '../../settings';
import template from './AboutView.html?raw';
import { SafeboxFrame } from './SafeboxFrame';
import '../../styles/profil.css';

/** The catalogue text carries its own spacing ("Versión :" has none before the number). */
export function versionLine(): string {
  return `${TranslationController.getSpecificNameSpace('version')}${version}`;
}

/** The about screen: version and terms of use. */
export const AboutView = {
  index(page?: HTMLElement): void {
    if (!page) return;
    SafeboxFrame.bindBack(page, 'back-to-profile-about');
    const line = page.querySelector<HTMLElement>('#about-version');
    if (line) line.textContent = versionLine();
    page.querySelector('#about-cgu')?.addEventListener('click', (event) => {
      event.preventDefault();
      Utils.retrieveCGU();
    });
  },
};

export const page: ScreenPage = { template, init: ({ el }) => AboutView.index(el) };
