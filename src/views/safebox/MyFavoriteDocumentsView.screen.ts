import { onDemand } from '../../common/onDemand';
import { type Screen, swapPage } from '../../common/Screen';

export const myFavoriteDocumentsScreen: Screen = {
  view: 'safebox',
  path: '/safebox/myFavoriteDocuments',
  load: onDemand(() => import('./MyFavoriteDocumentsView')),
};

// Development: an edit to the screen's files replaces its page where it stands.
if (import.meta.hot)
  import.meta.hot.accept('./MyFavoriteDocumentsView', (module) =>
    swapPage(myFavoriteDocumentsScreen, module),
  );
