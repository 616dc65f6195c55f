import Accordion from 'framework7/components/accordion';
import Actions from 'framework7/components/actions';
import Checkbox from 'framework7/components/checkbox';
import Dialog from 'framework7/components/dialog';
import Fab from 'framework7/components/fab';
import Form from 'framework7/components/form';
import Input from 'framework7/components/input';
import Picker from 'framework7/components/picker';
import Popup from 'framework7/components/popup';
import Preloader from 'framework7/components/preloader';
import Progressbar from 'framework7/components/progressbar';
import Radio from 'framework7/components/radio';
import Range from 'framework7/components/range';
import Searchbar from 'framework7/components/searchbar';
import Sheet from 'framework7/components/sheet';
import SmartSelect from 'framework7/components/smart-select';
import Toast from 'framework7/components/toast';
import VirtualList from 'framework7/components/virtual-list';
import Framework7 from 'framework7/lite';
import './styles/index.css';
import { TemplateData } from './common/TemplateData';
import { Application } from './controllers/Application';
import { getDevice, setDevice } from './platform';
import { createWebDevice, registerServiceWorker } from './platform/web/WebDevice';
import { version } from './settings';

setDevice(createWebDevice());
const device = getDevice();

// 1. Start-up proper waits for the platform; when it is ready already, it still runs only once
// this script has built the app and the views.
device.onReady(() => queueMicrotask(() => Application.initApplication()));

// 2. The bridge decides the platform, so that a desktop browser takes the Android path.
const platform = device.platform();
Application.material = platform === 'android';
document.documentElement.classList.add(Application.material ? 'platform-android' : 'platform-ios');

// 3. Values every template and the code can read.
TemplateData.android = platform === 'android';
TemplateData.ios = platform === 'ios';
TemplateData.version = version;

// 4. The screen framework, with only the components the screens use.
// Our style sheet carries the colour variables: the page's policy would refuse the style element
// that the framework injects for them.
(Framework7.prototype as unknown as { setColors(): void }).setColors = () => {};
Framework7.use([
  Accordion,
  Actions,
  Checkbox,
  Dialog,
  Fab,
  Form,
  Input,
  Picker,
  Popup,
  Preloader,
  Progressbar,
  Radio,
  Range,
  Searchbar,
  Sheet,
  SmartSelect,
  Toast,
  VirtualList,
]);
const app = new Framework7({
  el: '#app',
  name: 'Coffrelia',
  theme: Application.material ? 'md' : 'ios',
  colors: { primary: '#12716c' },
  popup: { closeByBackdropClick: true },
  toast: { closeTimeout: 3000, closeButton: true },
  dialog: { title: 'Coffrelia' },
  // The ripple draws its waves with style attributes, which the page's policy refuses.
  touch: { touchRipple: false },
});

// 5. The shared template data.
TemplateData.globals = { email: '' };
TemplateData.importedFileDescription = undefined;

// 6. The two views and their routes.
Application.createViews(app);

// The offline shell; the app works without it.
registerServiceWorker().catch((error: unknown) =>
  console.warn('The offline shell could not be installed', error),
);
