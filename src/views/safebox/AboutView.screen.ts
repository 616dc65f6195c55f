import { onDemand } from '../../common/onDemand';
import { type Screen, swapPage } from '../../common/Screen';

export const aboutScreen: Screen = {
  view: 'safebox',
  path: '/safebox/about',
  load: onDemand(() => import('./AboutView')),
};

// Development: an edit to the screen's files replaces its page where it stands.
if (import.meta.hot)
  import.meta.hot.accept('./AboutView', (module) => swapPage(aboutScreen, module));
