import Checkbox from 'framework7/components/checkbox';
import Dialog from 'framework7/components/dialog';
import Input from 'framework7/components/input';
import Preloader from 'framework7/components/preloader';
import Toast from 'framework7/components/toast';
import Framework7 from 'framework7/lite';
import './styles/index.css';
import { Accessibility } from './common/Accessibility';
import { afterStart } from './common/AfterStart';
import { AppState } from './common/AppState';
import { Layers } from './common/Layers';
import { SecureOrigin } from './common/SecureOrigin';
import { TemplateData } from './common/TemplateData';
import { Application } from './controllers/Application';
import { OfflineNotice } from './controllers/OfflineNotice';
import { getDevice, setDevice } from './platform';
import { createWebDevice, registerServiceWorker } from './platform/web/WebDevice';
import { SCREENS } from './screens';
import { version } from './settings';

setDevice(createWebDevice());
const device = getDevice();

// 1. Start-up proper waits for the platform; when it is ready already, it still runs only once
// this script has built the app and the views.
device.onReady(() => queueMicrotask(() => Application.initApplication()));

// 2. The bridge decides the platform, so that a desktop browser takes the Android path.
const platform = device.platform();
AppState.material = platform === 'android';
document.documentElement.classList.add(AppState.material ? 'platform-android' : 'platform-ios');

// 3. Values every template and the code can read.
TemplateData.android = platform === 'android';
TemplateData.ios = platform === 'ios';
TemplateData.version = version;

// 4. The screen framework, with what the login and welcome pages use; the safe's screens bring
// the rest of it when they load. Our style sheet carries the colour variables: the page's policy
// would refuse the style element that the framework injects for them.
(Framework7.prototype as unknown as { setColors(): void }).setColors = () => {};
Framework7.use([Checkbox, Dialog, Input, Preloader, Toast]);
const app = new Framework7({
  el: '#app',
  name: 'Coffrelia',
  theme: AppState.material ? 'md' : 'ios',
  // Dark when the phone is.
  darkMode: 'auto',
  colors: { primary: '#12716c' },
  popup: { closeByBackdropClick: true },
  toast: { closeTimeout: 3000, closeButton: true },
  // Escape is ours (the topmost layer only); the framework's own keys would close two at once,
  // and so would `closeOnEscape` on any layer: none sets it.
  dialog: { title: 'Coffrelia', keyboardActions: false },
  // The ripple draws its waves with style attributes, which the page's policy refuses.
  touch: { touchRipple: false },
});

// 5. The shared template data.
TemplateData.globals = { email: '' };
TemplateData.importedFileDescription = undefined;

// Every layer registers as it opens: back, Escape and log-out close them through the registry.
Layers.install();
// Keys for those who use no pointer: rows, layers' focus, Tab kept in the topmost layer.
Accessibility.install();

// 6. The two views and the routes of every screen.
Application.useScreens(SCREENS);
Application.createViews(app);

// On an insecure address, what cannot work there is said once the login page shows.
afterStart(() => SecureOrigin.tellOnce());

// The offline shell; the app works without it, and says so. A new version waits for the
// user's word. The registration reports its own failures.
void registerServiceWorker({
  onUpdateReady: (apply) =>
    afterStart(() => {
      import('./controllers/UpdateNotice')
        .then(({ UpdateNotice }) => UpdateNotice.show(apply))
        .catch((error: unknown) => console.warn('The update notice could not be loaded', error));
    }),
  onUnavailable: (reason) => afterStart(() => OfflineNotice.tellOnce(reason)),
});
