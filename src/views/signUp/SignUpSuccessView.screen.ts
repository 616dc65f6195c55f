import { onDemand } from '../../common/onDemand';
import { type Screen, swapPage } from '../../common/Screen';

export const signUpSuccessScreen: Screen = {
  view: 'main',
  path: '/signUpSuccess',
  load: onDemand(() => import('./SignUpSuccessView')),
};

// Development: an edit to the screen's files replaces its page where it stands.
if (import.meta.hot)
  import.meta.hot.accept('./SignUpSuccessView', (module) => swapPage(signUpSuccessScreen, module));
