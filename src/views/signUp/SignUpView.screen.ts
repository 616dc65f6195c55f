import { onDemand } from '../../common/onDemand';
import { type Screen, swapPage } from '../../common/Screen';

export const signUpScreen: Screen = {
  view: 'main',
  path: '/signUp',
  load: onDemand(() => import('./SignUpView')),
};

// Development: an edit to the screen's files replaces its page where it stands.
if (import.meta.hot)
  import.meta.hot.accept('./SignUpView', (module) => swapPage(signUpScreen, module));
