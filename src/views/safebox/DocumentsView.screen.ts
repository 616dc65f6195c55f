import { onDemand } from '../../common/onDemand';
import { type Screen, swapPage } from '../../common/Screen';

const ICON =
  '<svg class="app-icon tab-icon" viewBox="0 0 24 24" aria-hidden="true"><path d="M3 7a2 2 0 0 1 2-2h4l2 2h8a2 2 0 0 1 2 2v8a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2z" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linejoin="round"/></svg>';

export const documentsScreen: Screen = {
  view: 'safebox',
  path: '/safebox/documents',
  tab: { id: 'toolbar-documents', label: 'safebox', icon: ICON, actions: true },
  load: onDemand(() => import('./DocumentsView')),
  // The login asks for the news, which builds this screen's popup, before it opens.
  loadsWith: () => import('../../controllers/DocumentsActualitiesController'),
  reset: () => {
    // The share and news popups live beside the views, which the log-out rebuilds.
    import('./DocumentsView')
      .then((module) => module.forgetPopups())
      .catch((error: unknown) => console.warn('The popups could not be cleared', error));
  },
};

// Development: an edit to the screen's files replaces its page where it stands.
if (import.meta.hot)
  import.meta.hot.accept('./DocumentsView', (module) => swapPage(documentsScreen, module));
