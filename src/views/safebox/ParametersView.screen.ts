import { onDemand } from '../../common/onDemand';
import type { Screen } from '../../common/Screen';

export const parametersScreen: Screen = {
  view: 'safebox',
  path: '/safebox/parameters',
  load: onDemand(() => import('./ParametersView')),
};
