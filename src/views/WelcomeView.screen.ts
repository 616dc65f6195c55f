import { type Screen, swapPage } from '../common/Screen';
import { page } from './WelcomeView';

/** The first run's page comes with the first script, as the login page does. */
export const welcomeScreen: Screen = {
  view: 'main',
  path: '/welcome',
  load: () => Promise.resolve(page),
};

// Development: an edit to the screen's files replaces its page where it stands.
if (import.meta.hot)
  import.meta.hot.accept('./WelcomeView', (module) => swapPage(welcomeScreen, module));
