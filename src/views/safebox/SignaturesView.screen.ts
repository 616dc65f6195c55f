/*
 * Describes the signatures tab of the safebox view, keeping the page's own code behind a dynamic
 * import.
 */
import { onDemand } from '../../common/onDemand';
import { type Screen, swapPage } from '../../common/Screen';

const ICON =
  '<svg class="app-icon tab-icon" viewBox="0 0 24 24" aria-hidden="true"><path d="M4 20h16M6 16l9.5-9.5a2.1 2.1 0 0 1 3 3L9 19H6z" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"/></svg>';

/**
 * `path` must match the route that `SignaturesView.reload` loads, or reloading would not lead back
 * to this screen.
 */
export const signaturesScreen: Screen = {
  view: 'safebox',
  path: '/safebox/signatures',
  tab: { id: 'toolbar-signatures', label: 'sign', icon: ICON },
  load: onDemand(() => import('./SignaturesView')),
};

// Development: an edit to the screen's files replaces its page where it stands.
if (import.meta.hot)
  import.meta.hot.accept('./SignaturesView', (module) => swapPage(signaturesScreen, module));
