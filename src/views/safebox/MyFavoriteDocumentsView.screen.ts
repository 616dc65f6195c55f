import { onDemand } from '../../common/onDemand';
import type { Screen } from '../../common/Screen';

export const myFavoriteDocumentsScreen: Screen = {
  view: 'safebox',
  path: '/safebox/myFavoriteDocuments',
  load: onDemand(() => import('./MyFavoriteDocumentsView')),
};
