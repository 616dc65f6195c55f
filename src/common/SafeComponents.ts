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
import { Dom7 } from 'framework7/lite';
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

interface Matching {
  [index: number]: unknown;
  is(selector: unknown): boolean;
}

/**
 * Every tap walks up from its target asking the framework's `is` whether each ancestor matches
 * the selectors of its click and touch handling. For the document node, which has no `matches`,
 * `is` answers by querying the whole document for the selector and comparing: one full query per
 * selector per tap, slow with a big tree in the page. The answer is always false (a query only
 * ever gives elements), so it is given at once.
 */
export function answerNonElementsAtOnce(): void {
  const methods = (Dom7 as unknown as { fn: Matching }).fn;
  const is = methods.is;
  if ((is as { quick?: boolean }).quick) return;
  const quick = function (this: Matching, selector: unknown): boolean {
    const node = this[0] as { matches?: unknown } | undefined;
    if (typeof selector === 'string' && node && typeof node.matches !== 'function') return false;
    return is.call(this, selector);
  };
  methods.is = Object.assign(quick, { quick: true });
}

/** Installs them into the running app, once; every screen loaded on demand waits for this. */
export function installSafeComponents(): Promise<void> {
  const app = AppState.myApp;
  if (!app) return Promise.resolve();
  answerNonElementsAtOnce();
  installed ??= app.loadModules(COMPONENTS);
  return installed;
}
