import type { Screen } from '../common/Screen';
import { page } from './WelcomeView';

/** The first run's page comes with the first script, as the login page does. */
export const welcomeScreen: Screen = {
  view: 'main',
  path: '/welcome',
  load: () => Promise.resolve(page),
};
