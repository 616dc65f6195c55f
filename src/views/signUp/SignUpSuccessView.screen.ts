import { onDemand } from '../../common/onDemand';
import type { Screen } from '../../common/Screen';

export const signUpSuccessScreen: Screen = {
  view: 'main',
  path: '/signUpSuccess',
  load: onDemand(() => import('./SignUpSuccessView')),
};
