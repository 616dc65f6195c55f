import { onDemand } from '../common/onDemand';
import { type Screen, swapPage } from '../common/Screen';

export const forgottenPasswordScreen: Screen = {
  view: 'main',
  path: '/forgottenPassword',
  load: onDemand(() => import('./ForgottenPasswordView')),
};

// Development: an edit to the screen's files replaces its page where it stands.
if (import.meta.hot)
  import.meta.hot.accept('./ForgottenPasswordView', (module) =>
    swapPage(forgottenPasswordScreen, module),
  );
