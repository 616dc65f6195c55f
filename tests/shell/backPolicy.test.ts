// @vitest-environment happy-dom
import type Framework7 from 'framework7/lite';
import type { View } from 'framework7/types';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppState, Shared } from '../../src/common/AppState';
import { Layers } from '../../src/common/Layers';
import { TemplateData } from '../../src/common/TemplateData';
import { Utils } from '../../src/common/Utils';
import { Application } from '../../src/controllers/Application';
import { SCREENS } from '../../src/screens';
import { CollectorsState } from '../../src/views/safebox/CollectorsState';
import { CollectorsView } from '../../src/views/safebox/CollectorsView';
import { DocumentsMove } from '../../src/views/safebox/DocumentsMove';
import { DocumentsSharing } from '../../src/views/safebox/DocumentsSharing';
import { DocumentsState } from '../../src/views/safebox/DocumentsState';
import { DocumentsView } from '../../src/views/safebox/DocumentsView';
import { ProfilView } from '../../src/views/safebox/ProfilView';
import { SignaturesView } from '../../src/views/safebox/SignaturesView';
import { type FakeDevice, installFakeDevice } from '../fakes/FakeDevice';
import { openModal } from '../fakes/modals';
import { useTestCatalogue } from './catalogue';

let device: FakeDevice;
/**
 * The names of the actions taken, in order. The spies look this variable up when they run, so a
 * test may assign a new array halfway and go on recording.
 */
let calls: string[];

/**
 * Has just the two parts these tests give a view, an element and the history of its router. The
 * last entry of the history is the page on show.
 */
function fakeView(history: string[]): View.View {
  return { el: document.createElement('div'), router: { history } } as unknown as View.View;
}

/** An open layer of the framework, registered as it opens: `class#id` as the markup reads it. */
function openLayer(markup: string): () => void {
  // Returns the opener instead of opening at once: the tables are built while the tests are
  // collected, before beforeEach has prepared the document.
  return () => {
    const holder = document.createElement('div');
    holder.innerHTML = markup;
    const el = holder.firstElementChild as HTMLElement;
    // The open mark is cut from the class list, so 'popup modal-in' is passed to openModal as
    // 'popup'.
    const layer = openModal(el.className.replace('modal-in', '').trim(), 0, '');
    // Carries over id and data attributes, which the policy tells layers apart by. The class is
    // skipped, since writing it again would overwrite what openModal put there.
    for (const { name, value } of el.attributes)
      if (name !== 'class') layer.setAttribute(name, value);
  };
}

/** Each action the policy may take, recorded by name instead of run. */
function record(): void {
  // Owner, method and the name to record. Two methods share the name resetFromMove, so a test sees
  // that a move was reset but not by which of them.
  const spies: Array<[object, string, string]> = [
    [Utils.dialogs, 'closeAll', 'closeAll'],
    [Utils, 'backPage', 'main back'],
    [Utils.safeboxView, 'backPage', 'default step back'],
    [Application, 'disconnect', 'disconnect'],
    [Application, 'clearDirectory', 'clearDirectory'],
    [DocumentsSharing, 'closeShareSelection', 'end share selection'],
    [DocumentsView, 'goBack', 'one folder up / end search'],
    [DocumentsView, 'resetFromMove', 'resetFromMove'],
    [DocumentsMove, 'resetFromMove', 'resetFromMove'],
    [ProfilView, 'resetPage', 'profile resetPage'],
    [SignaturesView, 'returnToSignatureIndex', 'returnToSignatureIndex'],
    [CollectorsView, 'closePickerModal', 'closePickerModal'],
    [CollectorsView, 'resetPage', 'collectors resetPage'],
  ];
  for (const [owner, method, name] of spies) {
    // The real method does not run, so a recorded action changes no state. A recorded closeAll,
    // for instance, leaves the layer open.
    vi.spyOn(owner as Record<string, () => void>, method).mockImplementation(() => {
      calls.push(name);
    });
  }
  // Bound before the spy takes its place. Calling device.exitApp inside the spy would call the spy
  // again without end, and the fake's own method is still needed to count exits.
  const exitApp = device.exitApp.bind(device);
  vi.spyOn(device, 'exitApp').mockImplementation(() => {
    calls.push('exitApp');
    exitApp();
  });
}

/** A stand-in app whose prompts are plain elements, so that the import prompt can be open. */
function promptingApp(): Framework7 {
  return {
    dialog: {
      create: () => {
        // The element carries its dialog as f7Modal, the way Framework7 links the two, so that
        // code which finds the element can close it.
        const el = document.createElement('div') as HTMLElement & { f7Modal?: unknown };
        el.className = 'dialog';
        el.innerHTML = '<input>';
        const dialog = {
          el,
          open: () => {
            // The element has to be in the document before the event is sent: a bubbling event on
            // a detached element never reaches document, where Layers is installed.
            document.body.append(el);
            el.classList.add('modal-in');
            el.dispatchEvent(new CustomEvent('modal:open', { bubbles: true }));
          },
          close: () => {
            el.classList.remove('modal-in');
            // Announces the close as the framework would. The element stays in the document, so a
            // test can still look at its classes.
            el.dispatchEvent(new CustomEvent('modal:close', { bubbles: true }));
          },
          // Accepts listeners and drops them, so no handler of the prompt runs in these tests.
          on: () => {},
        };
        el.f7Modal = dialog;
        return dialog;
      },
    },
  } as unknown as Framework7;
}

beforeAll(async () => {
  // Quiets the preload. The first afterEach restores this spy along with the others, so later
  // tests see warnings again.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  // The screens are registered before they are preloaded, and once for the whole file, as no test
  // changes them.
  Application.useScreens(SCREENS);
  await Application.preloadScreens();
});

beforeEach(() => {
  device = installFakeDevice();
  Layers.install(document);
  useTestCatalogue('en');
  calls = [];
  // These flags live in modules shared by all the tests and are what the policy decides by. Each
  // one is put back to "nothing open", or a test would inherit the state of the one before it.
  AppState.material = true;
  Shared.Tree.isSelectable = false;
  DocumentsState.search = false;
  Shared.DocumentsView.history = [];
  DocumentsState.moving = false;
  Shared.DocumentsView.fromExteriorCall = false;
  ProfilView.subMenuActive = false;
  SignaturesView.subMenuOpen = false;
  CollectorsState.search = false;
  CollectorsState.addCollector = false;
  // Starts as true, unlike the flags above, so that the collectors test can see it turn false.
  CollectorsState.fromActualityPopup = true;
  record();
});
afterEach(() => {
  vi.restoreAllMocks();
  // Open layers are kept outside the tests, so one left behind would catch the next test's press.
  // This runs while AppState.myApp is still set, because the adding button closes through it.
  Layers.closeEvery();
  document.body.replaceChildren();
  AppState.myApp = undefined;
  AppState.mainView = undefined;
  AppState.safeboxView = undefined;
});

/**
 * One history entry is enough to count as being inside a folder.
 */
const folder = () => {
  Shared.DocumentsView.history = [{ parent: 'root', child: 'f1', previousDescription: '' }];
};
const alone = ['/safebox/documents'];
const afterTab = ['/safebox/collectors', '/safebox/documents'];
const none = () => {};

describe('the back button in the safe', () => {
  // Each row gives a label, the page history, what to open or switch on, and the actions expected
  // in order. Rows that combine states show which wins: inside a folder with another tab behind,
  // back goes one folder up and does not return to the tab.
  it.each<[string, string[], () => void, string[]]>([
    ['documents alone, nothing open: log-out', alone, none, ['disconnect']],
    ['documents after another tab: back to that tab', afterTab, none, ['default step back']],
    [
      'the terms popup closes, and the rows go on to the log-out',
      alone,
      openLayer('<div class="popup modal-in" id="popup-cgu-rgpd" data-back-only></div>'),
      ['closeAll', 'disconnect'],
    ],
    ['a sheet', alone, openLayer('<div class="sheet-modal modal-in"></div>'), ['closeAll']],
    [
      'an action sheet',
      alone,
      openLayer('<div class="actions-modal modal-in"></div>'),
      ['closeAll'],
    ],
    ['a dialog', afterTab, openLayer('<div class="dialog modal-in"></div>'), ['closeAll']],
    [
      'the news popup',
      alone,
      openLayer('<div class="popup modal-in" id="popup-dashboard"></div>'),
      ['closeAll'],
    ],
    [
      'the share popup',
      alone,
      openLayer('<div class="popup modal-in" id="popup-share"></div>'),
      ['end share selection'],
    ],
    [
      'documents being picked for a share, inside a folder',
      alone,
      () => {
        // Both states are on at once. Ending the selection comes first, and the folder stays as it
        // is.
        Shared.Tree.isSelectable = true;
        folder();
      },
      ['end share selection'],
    ],
    ['a search', alone, () => (DocumentsState.search = true), ['one folder up / end search']],
    ['inside a folder', afterTab, folder, ['one folder up / end search']],
    [
      'a move inside a folder',
      alone,
      () => {
        // A move does not end while there is a folder to climb out of. Only at the top, as in the
        // next row, does back reset it.
        DocumentsState.moving = true;
        folder();
      },
      ['one folder up / end search'],
    ],
    ['a move at the top', alone, () => (DocumentsState.moving = true), ['resetFromMove']],
  ])('documents: %s', (_label, history, setUp, actions) => {
    AppState.safeboxView = fakeView(history);
    AppState.mainView = fakeView(['/indexData']);
    Application.showView('safebox');
    // The state is set after the page is shown, so showing the page cannot undo it before the
    // press.
    setUp();

    Application.handleBackButton();

    expect(calls).toEqual(actions);
  });

  it("closes import mode's description prompt and stops; a second back ends the move", () => {
    AppState.myApp = promptingApp();
    AppState.safeboxView = fakeView(alone);
    AppState.mainView = fakeView(['/indexData']);
    Application.showView('safebox');
    // The plain recorder would leave the prompt open and the second press would meet it again.
    // This one records the call and really closes the layers.
    vi.mocked(Utils.dialogs.closeAll).mockImplementation(() => {
      calls.push('closeAll');
      Layers.closeAll();
    });
    // Files still waiting, the exterior flag and the move together make up import mode, in which
    // the prompt asks for a description.
    AppState.externalUrlFile = ['shared:1', 'shared:2'];
    Shared.DocumentsView.fromExteriorCall = true;
    DocumentsState.moving = true;
    DocumentsView.showPromptForNewDocument();
    const prompt = document.querySelector('.dialog');
    expect(prompt?.classList.contains('modal-in')).toBe(true);

    Application.handleBackButton();

    expect(calls).toEqual(['closeAll']);
    expect(prompt?.classList.contains('modal-in')).toBe(false);
    // The received files still wait, import mode with them.
    expect(AppState.externalUrlFile).toEqual(['shared:1', 'shared:2']);
    expect(Shared.DocumentsView.fromExteriorCall).toBe(true);
    // Starts a fresh record, so that the second press is judged alone. With the prompt gone, it
    // falls through to ending the move.
    calls = [];
    Application.handleBackButton();
    expect(calls).toEqual(['resetFromMove']);
    // beforeEach does not reset this list, so the test empties it itself.
    AppState.externalUrlFile = [];
  });

  // The same press on the other pages of the safe. A page with nothing open steps back by default,
  // and a sub-menu, search, selection or popup of its own is ended first.
  it.each<[string, string, () => void, string[]]>([
    ['profil', 'a sub-menu', () => (ProfilView.subMenuActive = true), ['profile resetPage']],
    ['profil', 'nothing', none, ['default step back']],
    [
      'signatures',
      'the signing view',
      () => (SignaturesView.subMenuOpen = true),
      ['returnToSignatureIndex'],
    ],
    ['signatures', 'nothing', none, ['default step back']],
    [
      'collectors',
      'the subscription popup',
      openLayer('<div class="popup modal-in" id="popup-add-collector"></div>'),
      ['closePickerModal'],
    ],
    [
      'collectors',
      'the news popup',
      openLayer('<div class="popup modal-in" id="popup-dashboard-collector"></div>'),
      ['closeAll'],
    ],
    ['collectors', 'a search', () => (CollectorsState.search = true), ['collectors resetPage']],
    [
      'collectors',
      'the catalogue',
      () => (CollectorsState.addCollector = true),
      ['collectors resetPage'],
    ],
    ['collectors', 'nothing', none, ['default step back']],
    ['parameters', 'nothing', none, ['default step back']],
    ['about', 'nothing', none, ['default step back']],
    [
      'myFavoriteDocuments',
      'the share popup',
      openLayer('<div class="popup modal-in" id="popup-share"></div>'),
      ['end share selection'],
    ],
    [
      'myFavoriteDocuments',
      'a share selection',
      () => (Shared.Tree.isSelectable = true),
      ['end share selection'],
    ],
    ['myFavoriteDocuments', 'nothing', none, ['default step back']],
    ['mySharedDocuments', 'nothing', none, ['default step back']],
  ])('%s with %s open', (name, _open, setUp, actions) => {
    // The page under test lies above the documents, so there is a page to step back to.
    AppState.safeboxView = fakeView(['/safebox/documents', `/safebox/${name}`]);
    AppState.mainView = fakeView(['/indexData']);
    Application.showView('safebox');
    setUp();

    Application.handleBackButton();

    expect(calls).toEqual(actions);
    // Closing the news popup must also clear the flag that beforeEach set to true. The
    // subscription popup is closed by another action and is not checked for it.
    if (name === 'collectors' && actions[0] === 'closeAll') {
      expect(CollectorsState.fromActualityPopup).toBe(false);
    }
  });
});

/** A layer of a kind, open over the page, whose closes the table counts. */
type Opened = () => { closes: number };

/**
 * Gives an opener and opens nothing yet, so one constant such as pictureSheet can serve several
 * rows, with a new element and a new count each time.
 */
const modal =
  (classes: string, id = ''): Opened =>
  () => {
    const el = openModal(classes, 12000, '');
    if (id) el.id = id;
    return el;
  };
const viewer: Opened = () => {
  const counted = { closes: 0 };
  const layer = device.showLayer();
  const close = layer.close;
  // Wraps the close of the layer in place, so a close made through the layer object is counted and
  // then still carried out.
  layer.close = () => {
    counted.closes += 1;
    close();
  };
  return counted;
};
const fab: Opened = () => {
  const el = document.createElement('div');
  el.className = 'fab fab-opened';
  document.body.append(el);
  const counted = { closes: 0 };
  // The adding button has no close of its own here. It is closed through the app, so a small app
  // is put in place whose close counts, drops the open class and sends the closing event.
  AppState.myApp = {
    fab: {
      close: () => {
        counted.closes += 1;
        el.classList.remove('fab-opened');
        el.dispatchEvent(new CustomEvent('fab:close', { bubbles: true }));
      },
    },
  } as unknown as Framework7;
  // Sent once the button is in the document, so that the event bubbles up to it and the button is
  // noted as open.
  el.dispatchEvent(new CustomEvent('fab:open', { bubbles: true }));
  return counted;
};
const pictureSheet = modal('actions-modal');

/** Shows the page, lays the layer over it, and gives what the press did. */
function pressOver(
  history: string[],
  open: Opened,
  source: 'back' | 'escape',
  setUp: () => void = none,
) {
  AppState.safeboxView = fakeView(history);
  AppState.mainView = fakeView(['/indexData']);
  Application.showView('safebox');
  // State first, layer second: anything setUp opens lies below the layer being tested.
  setUp();
  const layer = open();
  Application.handleBackButton(source);
  // The third value tells whether any layer is still open after the press, not just the one laid
  // last.
  return { closes: layer.closes, calls, open: Layers.top() !== undefined };
}

describe('a layer the rows do not name', () => {
  // The state below the layer must survive the press. With the viewer over a folder, back closes
  // the viewer and the folder is not left.
  it.each<[string, string[], Opened, () => void]>([
    ['the picture sheet on the profile', afterTab.concat('/safebox/profil'), pictureSheet, none],
    [
      'a dialog on the signatures',
      ['/safebox/documents', '/safebox/signatures'],
      modal('dialog'),
      none,
    ],
    [
      'a dialog over the signing view',
      ['/safebox/documents', '/safebox/signatures'],
      modal('dialog'),
      () => (SignaturesView.subMenuOpen = true),
    ],
    [
      'a sheet on the shares',
      ['/safebox/documents', '/safebox/mySharedDocuments'],
      modal('sheet-modal'),
      none,
    ],
    ['the adding button inside a folder', afterTab, fab, folder],
    ['the viewer inside a folder', afterTab, viewer, folder],
    ['the viewer on the documents root', alone, viewer, none],
  ])('closes alone on back: %s', (_label, history, open, setUp) => {
    // An empty calls list shows that the layer was closed by its own close, without closeAll and
    // without a step back.
    expect(pressOver(history, open, 'back', setUp)).toEqual({ closes: 1, calls: [], open: false });
  });
});

describe('Escape', () => {
  // Some of these popups have actions of their own on back, such as ending the share selection. On
  // Escape they are just closed, so calls stays empty for them too.
  it.each<[string, string[], Opened]>([
    ['the picture sheet', ['/safebox/documents', '/safebox/profil'], pictureSheet],
    [
      'the password popup',
      ['/safebox/documents', '/safebox/parameters'],
      modal('popup', 'update-password-popup'),
    ],
    [
      "the collectors' news",
      ['/safebox/documents', '/safebox/collectors'],
      modal('popup', 'popup-dashboard-collector'),
    ],
    [
      'the subscription form',
      ['/safebox/documents', '/safebox/collectors'],
      modal('popup', 'popup-add-collector'),
    ],
    ['the share popup', afterTab, modal('popup', 'popup-share')],
    ['an options sheet', afterTab, modal('sheet-modal', 'docs-options-sheet')],
    ['a dialog', afterTab, modal('dialog')],
    ['the adding button', afterTab, fab],
    ['the viewer', afterTab, viewer],
  ])('closes %s alone, and steps nowhere', (_label, history, open) => {
    // A folder is open below every one of these layers, so a press that went on past the layer
    // would show up as one folder up.
    expect(pressOver(history, open, 'escape', folder)).toEqual({
      closes: 1,
      calls: [],
      open: false,
    });
  });

  it('closes the topmost of two layers only', () => {
    // The share popup opens first and the sheet after it at the same height, so the sheet is on
    // top. It closes once, and open stays true because the popup remains.
    const { closes, open } = pressOver(afterTab, modal('sheet-modal'), 'escape', () =>
      modal('popup', 'popup-share')(),
    );
    expect([closes, open]).toEqual([1, true]);
  });

  it('from a field inside the layer closes the layer', () => {
    const withField: Opened = () => {
      const el = openModal('dialog', 13500, '<input type="text">');
      // Focus in a text field makes Escape do nothing on the login page. Inside a layer it must
      // not hold the press back.
      el.querySelector('input')?.focus();
      return el;
    };
    expect(pressOver(afterTab, withField, 'escape', folder)).toEqual({
      closes: 1,
      calls: [],
      open: false,
    });
  });

  // Escape turns into a back press when no layer can take it. A preloader stops it altogether, so
  // work in progress is not interrupted.
  it.each<[string, string[], () => void, string[]]>([
    ['inside a folder: one folder up', afterTab, folder, ['one folder up / end search']],
    [
      'with the terms popup, which has no close of its own: the back rows',
      alone,
      openLayer('<div class="popup modal-in" id="popup-cgu-rgpd" data-back-only></div>'),
      ['closeAll', 'disconnect'],
    ],
    [
      'while a preloader shows: nothing',
      afterTab,
      openLayer('<div class="dialog dialog-preloader modal-in"></div>'),
      [],
    ],
  ])('with no layer to close is a back press: %s', (_label, history, setUp, actions) => {
    AppState.safeboxView = fakeView(history);
    AppState.mainView = fakeView(['/indexData']);
    Application.showView('safebox');
    setUp();

    Application.handleBackButton('escape');

    expect(calls).toEqual(actions);
  });

  // An empty field type means that no field has the focus. Text and email fields hold the press
  // back because they contain typing, while a check box has none to lose and lets it through as
  // back.
  it.each<[string, string[], string, string[]]>([
    ['the login page alone: it never leaves the app', ['/indexData'], '', []],
    ['the welcome page: it never leaves the app', ['/indexData', '/welcome'], '', []],
    ['a field of the login page: it keeps what was typed', ['/indexData'], 'text', []],
    ['a field of the forgotten password page', ['/indexData', '/forgottenPassword'], 'email', []],
    [
      'a check box of that page: back',
      ['/indexData', '/forgottenPassword'],
      'checkbox',
      ['main back'],
    ],
  ])('on %s', (_label, history, fieldType, actions) => {
    AppState.mainView = fakeView(history);
    AppState.safeboxView = fakeView([]);
    Application.showView('main');
    if (fieldType) {
      const field = document.createElement('input');
      field.type = fieldType;
      document.body.append(field);
      // Focus works only on an element that is in the document, so the field is appended first.
      field.focus();
    }

    Application.handleBackButton('escape');

    expect(calls).toEqual(actions);
    // Checked for every row: on the very pages where the back button leaves the app, Escape must
    // not.
    expect(device.exits).toBe(0);
  });
});

describe('the back button before the login', () => {
  // The boolean is AppState.material, true for the Android rows. There the directory is cleared
  // before the exit, and on iOS the app exits straight away. The welcome page counts as a place to
  // leave from, although the login page lies under it in the history.
  it.each<[string, string[], boolean, () => void, string[]]>([
    ['the login page alone, Android', ['/indexData'], true, none, ['clearDirectory', 'exitApp']],
    ['the login page alone, iOS', ['/indexData'], false, none, ['exitApp']],
    [
      'the welcome page above the login page',
      ['/indexData', '/welcome'],
      true,
      none,
      ['clearDirectory', 'exitApp'],
    ],
    [
      'the forgotten password page',
      ['/indexData', '/forgottenPassword'],
      true,
      none,
      ['main back'],
    ],
    ['the sign-up page', ['/indexData', '/signUp'], true, none, ['main back']],
    [
      'the sign-up page with its question picker open',
      ['/indexData', '/signUp'],
      true,
      openLayer('<div class="sheet-modal modal-in"></div>'),
      ['closeAll'],
    ],
  ])('%s', (_label, history, material, setUp, actions) => {
    AppState.mainView = fakeView(history);
    AppState.safeboxView = fakeView([]);
    Application.showView('main');
    // Set after showView and before the press, replacing the true that beforeEach put there.
    AppState.material = material;
    setUp();

    Application.handleBackButton();

    expect(calls).toEqual(actions);
    // The expected count follows from the row: 1 if its actions include exitApp, otherwise 0.
    expect(device.exits).toBe(actions.includes('exitApp') ? 1 : 0);
  });
});

describe('clearDirectory', () => {
  it('removes files/ of the external cache 50 ms after showing "Closing application"', async () => {
    // Fake timers have to be in place before clearDirectory runs, or its delay would be set on the
    // real clock and the advance below would not move it.
    vi.useFakeTimers();
    try {
      // record() replaced this method for every test, so the real one is put back here.
      vi.mocked(Application.clearDirectory).mockRestore();
      TemplateData.translation = { en: { closingapp: 'Closing application' }, es: {}, fr: {} };
      const cache = device.directory('externalCache');
      // Puts a real file in the fake cache, so the test can see the folder disappear and not
      // merely that remove was called.
      await cache.write('files', 'bill.pdf', new Blob(['%PDF']));
      const shown = vi.spyOn(Utils.dialogs.preloader, 'show').mockImplementation(() => {});
      const closed = vi.spyOn(Utils.dialogs.preloader, 'close').mockImplementation(() => {});
      const remove = vi.spyOn(cache, 'remove');

      Application.clearDirectory();

      expect(shown).toHaveBeenCalledWith('Closing application');
      expect(closed).toHaveBeenCalledTimes(1);
      // By now the preloader has been shown and told to close, yet nothing is deleted: the removal
      // waits for the timer.
      expect(remove).not.toHaveBeenCalled();
      // The async form also lets pending promises settle, which the removal needs before the
      // folder list is read.
      await vi.advanceTimersByTimeAsync(50);
      expect(remove).toHaveBeenCalledWith('files');
      expect(await cache.list('')).not.toContain('files');
    } finally {
      // In finally, so that a failed check does not leave later tests on a stopped clock.
      vi.useRealTimers();
    }
  });
});
