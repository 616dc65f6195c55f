import { onDemand } from '../../common/onDemand';
import { type Screen, swapPage } from '../../common/Screen';
import { ProfilAccount } from './ProfilAccount';

const ICON =
  '<svg class="app-icon tab-icon" viewBox="0 0 24 24" aria-hidden="true"><circle cx="12" cy="8" r="4" fill="none" stroke="currentColor" stroke-width="1.8"/><path d="M4 20a8 8 0 0 1 16 0" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round"/></svg>';

export const profilScreen: Screen = {
  view: 'safebox',
  path: '/safebox/profil',
  tab: { id: 'toolbar-profil', label: 'profil', icon: ICON },
  load: onDemand(() => import('./ProfilView')),
  reset: () => ProfilAccount.resetImage(),
  // The tree finds the picture's document; the account part fetches it.
  hooks: { retrieveImageProfile: (documentId) => ProfilAccount.retrieveImageProfile(documentId) },
};

// Development: an edit to the screen's files replaces its page where it stands.
if (import.meta.hot)
  import.meta.hot.accept('./ProfilView', (module) => swapPage(profilScreen, module));
