import { onDemand } from '../../common/onDemand';
import type { Screen } from '../../common/Screen';

export const aboutScreen: Screen = {
  view: 'safebox',
  path: '/safebox/about',
  load: onDemand(() => import('./AboutView')),
};
