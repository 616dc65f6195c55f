import { onDemand } from '../../common/onDemand';
import type { Screen } from '../../common/Screen';

export const mySharedDocumentsScreen: Screen = {
  view: 'safebox',
  path: '/safebox/mySharedDocuments',
  load: onDemand(() => import('./MySharedDocumentsView')),
};
