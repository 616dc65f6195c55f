import type { Screen } from './common/Screen';
import { forgottenPasswordScreen } from './views/ForgottenPasswordView.screen';
import { indexScreen } from './views/IndexView.screen';
import { aboutScreen } from './views/safebox/AboutView.screen';
import { collectorsScreen } from './views/safebox/CollectorsView.screen';
import { documentsScreen } from './views/safebox/DocumentsView.screen';
import { myFavoriteDocumentsScreen } from './views/safebox/MyFavoriteDocumentsView.screen';
import { mySharedDocumentsScreen } from './views/safebox/MySharedDocumentsView.screen';
import { parametersScreen } from './views/safebox/ParametersView.screen';
import { profilScreen } from './views/safebox/ProfilView.screen';
import { signaturesScreen } from './views/safebox/SignaturesView.screen';
import { updateProfilScreen } from './views/safebox/UpdateProfilView.screen';
import { signUpSuccessScreen } from './views/signUp/SignUpSuccessView.screen';
import { signUpScreen } from './views/signUp/SignUpView.screen';
import { welcomeScreen } from './views/WelcomeView.screen';

/**
 * Every screen of the client. A new screen is a folder of its own files with a record beside
 * them, and one line here; the tabs follow the order of this list.
 */
export const SCREENS: readonly Screen[] = [
  welcomeScreen,
  indexScreen,
  signUpScreen,
  signUpSuccessScreen,
  forgottenPasswordScreen,
  documentsScreen,
  signaturesScreen,
  collectorsScreen,
  profilScreen,
  mySharedDocumentsScreen,
  parametersScreen,
  updateProfilScreen,
  myFavoriteDocumentsScreen,
  aboutScreen,
];
