import { onDemand } from '../common/onDemand';
import type { Screen } from '../common/Screen';

export const forgottenPasswordScreen: Screen = {
  view: 'main',
  path: '/forgottenPassword',
  load: onDemand(() => import('./ForgottenPasswordView')),
};
