import { onDemand } from '../../common/onDemand';
import { type Screen, swapPage } from '../../common/Screen';

const ICON =
  '<svg class="app-icon tab-icon" viewBox="0 0 24 24" aria-hidden="true"><path d="M12 4v10m0 0l-4-4m4 4l4-4M4 15v3a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2v-3" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"/></svg>';

export const collectorsScreen: Screen = {
  view: 'safebox',
  path: '/safebox/collectors',
  tab: { id: 'toolbar-collectors', label: 'collectors', icon: ICON },
  load: onDemand(() => import('./CollectorsView')),
  reset: () => {
    // Nothing of this user's collectors stays in the page after the log-out (the log-out has
    // closed them already).
    for (const id of [
      'popup-dashboard-collector',
      'popup-add-collector',
      'collectors-option-sheet',
    ]) {
      document.getElementById(id)?.remove();
    }
  },
};

// Development: an edit to the screen's files replaces its page where it stands.
if (import.meta.hot)
  import.meta.hot.accept('./CollectorsView', (module) => swapPage(collectorsScreen, module));
