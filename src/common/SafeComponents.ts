import Accordion from 'framework7/components/accordion';
import Actions from 'framework7/components/actions';
import Fab from 'framework7/components/fab';
import Form from 'framework7/components/form';
import Picker from 'framework7/components/picker';
import Popover from 'framework7/components/popover';
import Popup from 'framework7/components/popup';
import Progressbar from 'framework7/components/progressbar';
import Radio from 'framework7/components/radio';
import Range from 'framework7/components/range';
import Searchbar from 'framework7/components/searchbar';
import Sheet from 'framework7/components/sheet';
import SmartSelect from 'framework7/components/smart-select';
import VirtualList from 'framework7/components/virtual-list';
import '../styles/safe-components.css';
import { AppState } from './AppState';

/** The framework's components that only the screens after the login page use. */
const COMPONENTS = [
  Accordion,
  Actions,
  Fab,
  Form,
  Picker,
  Popover,
  Popup,
  Progressbar,
  Radio,
  Range,
  Searchbar,
  Sheet,
  SmartSelect,
  VirtualList,
];

let installed: Promise<void> | undefined;

/** Installs them into the running app, once; every screen loaded on demand waits for this. */
export function installSafeComponents(): Promise<void> {
  const app = AppState.myApp;
  if (!app) return Promise.resolve();
  installed ??= app.loadModules(COMPONENTS);
  return installed;
}
