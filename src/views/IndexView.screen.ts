import type { Screen } from '../common/Screen';
import { page } from './IndexView';

/** The login page comes with the first script: it is what every start shows. */
export const indexScreen: Screen = {
  view: 'main',
  path: '/indexData',
  load: () => Promise.resolve(page),
};
