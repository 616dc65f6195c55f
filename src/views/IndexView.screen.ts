import { type Screen, swapPage } from '../common/Screen';
import { page } from './IndexView';

/** The login page comes with the first script: it is what every start shows. */
export const indexScreen: Screen = {
  view: 'main',
  path: '/indexData',
  load: () => Promise.resolve(page),
};

// Development: an edit to the screen's files replaces its page where it stands.
if (import.meta.hot)
  import.meta.hot.accept('./IndexView', (module) => swapPage(indexScreen, module));
