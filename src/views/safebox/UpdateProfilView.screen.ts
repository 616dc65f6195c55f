import { onDemand } from '../../common/onDemand';
import type { Screen } from '../../common/Screen';

export const updateProfilScreen: Screen = {
  view: 'safebox',
  path: '/safebox/updateProfil',
  load: onDemand(() => import('./UpdateProfilView')),
};
