import { onDemand } from '../../common/onDemand';
import { type Screen, swapPage } from '../../common/Screen';

export const mySharedDocumentsScreen: Screen = {
  view: 'safebox',
  path: '/safebox/mySharedDocuments',
  load: onDemand(() => import('./MySharedDocumentsView')),
};

// Development: an edit to the screen's files replaces its page where it stands.
if (import.meta.hot)
  import.meta.hot.accept('./MySharedDocumentsView', (module) =>
    swapPage(mySharedDocumentsScreen, module),
  );
