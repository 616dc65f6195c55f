import { onDemand } from '../../common/onDemand';
import { type Screen, swapPage } from '../../common/Screen';

export const parametersScreen: Screen = {
  view: 'safebox',
  path: '/safebox/parameters',
  load: onDemand(() => import('./ParametersView')),
};

// Development: an edit to the screen's files replaces its page where it stands.
if (import.meta.hot)
  import.meta.hot.accept('./ParametersView', (module) => swapPage(parametersScreen, module));
