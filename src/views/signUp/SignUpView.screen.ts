import { onDemand } from '../../common/onDemand';
import type { Screen } from '../../common/Screen';

export const signUpScreen: Screen = {
  view: 'main',
  path: '/signUp',
  load: onDemand(() => import('./SignUpView')),
};
