import { onDemand } from '../../common/onDemand';
import { type Screen, swapPage } from '../../common/Screen';

export const updateProfilScreen: Screen = {
  view: 'safebox',
  path: '/safebox/updateProfil',
  load: onDemand(() => import('./UpdateProfilView')),
};

// Development: an edit to the screen's files replaces its page where it stands.
if (import.meta.hot)
  import.meta.hot.accept('./UpdateProfilView', (module) => swapPage(updateProfilScreen, module));
