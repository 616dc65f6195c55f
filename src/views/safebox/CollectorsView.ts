/*
 * Draws the collectors page and moves it between three modes: the user's own list, a search in
 * that list, and the catalogue to add from. Opening the page waits for the logo map, then stores
 * the page element in the shared state, draws the controls and requests both lists. Search bars
 * and list taps are wired once the catalogue request calls back. A tap puts the entry and its
 * record into the shared state, then opens the options or the form. Two flags, search and
 * addCollector, hold the mode, and resetPage lowers both.
 */
import { AppState, type CollectorNews, Shared } from '../../common/AppState';
import { pageTexts, text } from '../../common/Catalogue';
import { Layers } from '../../common/Layers';
import { act, closeOpenLayer, isOpen, type PageData, type ScreenPage } from '../../common/Screen';
import { renderTemplate } from '../../common/Template';
import { Utils } from '../../common/Utils';
import { Application } from '../../controllers/Application';
import {
  CollectorsController,
  type CollectorsScreen,
} from '../../controllers/CollectorsController';
import { type Collector, CollectorsServices } from '../../services/CollectorsServices';
import '../../styles/safe.css';
import '../../styles/collectors.css';
import navbarLeftTemplate from '../templates/collectors/NavbarLeft.html?raw';
import searchbarTemplate from '../templates/collectors/Searchbar.html?raw';
import { CollectorsForm } from './CollectorsForm';
import { CollectorsLists } from './CollectorsLists';
import { CollectorsNews } from './CollectorsNews';
import { CollectorsOptions } from './CollectorsOptions';
import { CollectorsSearch } from './CollectorsSearch';
import { byId, CollectorsState, label, newsRecords, show } from './CollectorsState';
import template from './CollectorsView.html?raw';

export type { CollectorNews };

const screen: CollectorsScreen = {
  ...CollectorsLists,
  // The arrow delays the lookup: CollectorsView is a const declared further down, so reading it
  // while this object is built would throw a ReferenceError.
  initiateCollectorsEvents: () => CollectorsView.initiateCollectorsEvents(),
};

/** The three ways into the subscription form share these steps. */
function openForm(inUpdate: boolean, fromNews: boolean): void {
  CollectorsForm.generateCollectorPopup(() => {
    CollectorsForm.initializeCollectorPopup(inUpdate);
    CollectorsForm.addTextToCollectorPopup();
    // The button's click and the form's own submit event, such as Enter in a field, both end in
    // this one function, so the two flags are passed on alike.
    const submit = () => CollectorsForm.addOrUpdateCollector(inUpdate, fromNews);
    const popup = document.getElementById('popup-add-collector');
    popup?.querySelector('#collector-popup-submit')?.addEventListener('click', submit);
    popup?.querySelector('form')?.addEventListener('submit', (event) => {
      // Without this the browser would submit the form itself and load a page in place of the app.
      event.preventDefault();
      submit();
    });
  });
}

/** The collectors screen: the user's subscriptions, the catalogue, and the collector news. */
export const CollectorsView = {
  index(page?: HTMLElement): void {
    if (!page) return;
    // This comes before every other step because byId searches inside pageEl: with none it gives
    // null, and with an earlier page it would find that page's elements.
    CollectorsState.pageEl = page;
    // The flags live outside the page, so a mode left on by an earlier page would otherwise carry
    // over to this one.
    CollectorsState.search = false;
    CollectorsState.addCollector = false;
    CollectorsView.buildControls(page);
    CollectorsView.switchNavbar(true);
    // One listener serves all the bar's buttons. closest finds the button even when the tap lands
    // on an icon inside it.
    page.querySelector('#collectors-navbar')?.addEventListener('click', (event) => {
      const button = (event.target as Element | null)?.closest('button');
      if (!button) return;
      if (button.id === 'collectors-search') CollectorsView.startSearch();
      else if (button.id === 'collectors-back') CollectorsView.backToCollector();
      else if (button.id === 'collectors-logout') Application.disconnect();
    });
    CollectorsState.relist = () => CollectorsController.retrieveHisCollectors(screen);
    // The flag is lowered before the news is built, so later openings skip the news for as long as
    // it stays false.
    if (Shared.CollectorsView.isFirstPass) {
      Shared.CollectorsView.isFirstPass = false;
      CollectorsNews.build(CollectorsView.openFromNews);
    }
    CollectorsController.retrieveHisCollectors(screen);
    CollectorsController.retrieveAllCollectors(screen, () => {
      CollectorsSearch.create(() => {
        // Disabling the search bar calls this too. When the search mode has already ended, the
        // flag is false and the page is not reset a second time.
        if (CollectorsState.search) CollectorsView.resetPage();
      });
      // The controller can also reach this method through the screen object; the mark on each list
      // makes a repeated call harmless.
      CollectorsView.initiateCollectorsEvents();
    });
    page.querySelector('#collectors-add a')?.addEventListener('click', (event) => {
      event.preventDefault();
      CollectorsView.startAdd();
    });
    CollectorsOptions.install(() => openForm(true, false));
  },

  /** The navigation bar's left controls and the two search bars, in the current language. */
  buildControls(page: HTMLElement): void {
    const texts = pageTexts();
    const left = page.querySelector('#collectors-navbar-left');
    if (left) left.innerHTML = renderTemplate(navbarLeftTemplate, texts);
    page.querySelector('#collectors-logout')?.setAttribute('aria-label', label('logout'));
    const bars = page.querySelector('#collectors-searchbars');
    if (bars) {
      // The placeholder is replaced, not filled: two copies of the template take its place, one
      // with which set to "mine" and one with "all". This has to happen before
      // CollectorsSearch.create, which skips a bar it cannot find.
      bars.outerHTML = ['mine', 'all']
        .map((which) => renderTemplate(searchbarTemplate, { ...texts, which }))
        .join('');
    }
  },

  /** Taps on both lists, bound once per list element: each tap is acted on once. */
  initiateCollectorsEvents(): void {
    const mine = byId('my-collectors-list');
    // The mark sits on the element itself, so redrawing a list's content keeps its single
    // listener, while a new page's list has no mark and gets its own.
    if (mine && !mine.hasAttribute('taps-bound')) {
      mine.setAttribute('taps-bound', 'true');
      mine.addEventListener('click', (event) => {
        const option = (event.target as Element | null)?.closest('.collector-option');
        const entry = option?.closest<HTMLElement>('.collector-entry');
        // Only a tap on the option control goes further; elsewhere on the entry the click keeps
        // its normal effect.
        if (!entry) return;
        event.preventDefault();
        event.stopPropagation();
        if (!CollectorsView.setCollectorSelectedForOption(entry, CollectorsServices.myCollectors)) {
          return;
        }
        CollectorsState.inUpdate = true;
        CollectorsView.openCollectorOption();
      });
    }
    const all = byId('all-collectors-list');
    if (all && !all.hasAttribute('taps-bound')) {
      all.setAttribute('taps-bound', 'true');
      all.addEventListener('click', (event) => {
        const entry = (event.target as Element | null)?.closest<HTMLElement>('.collector-entry');
        // Catalogue entries react only in add mode, which startAdd turns on.
        if (!entry || !CollectorsState.addCollector) return;
        event.preventDefault();
        if (
          !CollectorsView.setCollectorSelectedForOption(entry, CollectorsServices.allCollectors)
        ) {
          return;
        }
        CollectorsState.inUpdate = false;
        openForm(false, false);
      });
    }
  },

  /** The entry and the first record of the list with its `collector-id`; false when none. */
  setCollectorSelectedForOption(entry: HTMLElement, list: readonly Collector[]): boolean {
    CollectorsState.collectorDomSelected = entry;
    const id = entry.getAttribute('collector-id');
    // An attribute is always text, so the id is turned into text first: a numeric id 12 matches
    // "12". An entry without the attribute gives null, which equals no string, so nothing is
    // found.
    const record = list.find((candidate) => String(candidate.id) === id);
    // Stored even when undefined, so that a failed lookup does not leave the previously chosen
    // record selected.
    CollectorsState.collectorSelectedForOption = record;
    if (!record) Utils.toast.error('Une erreur est survenue');
    return record !== undefined;
  },

  /** A news entry: the form to correct that subscription; closing it brings the news back. */
  openFromNews(entry: HTMLElement): void {
    // An entry without a record leaves the news open, with only the error message shown.
    if (!CollectorsView.setCollectorSelectedForOption(entry, newsRecords())) return;
    CollectorsNews.close();
    CollectorsState.inUpdate = true;
    CollectorsState.fromActualityPopup = true;
    openForm(true, true);
  },

  openCollectorOption(): void {
    CollectorsOptions.openCollectorOption();
  },

  closePickerModal(forget: boolean): void {
    CollectorsForm.closePickerModal(forget);
  },

  closeCollectorsLoaderBar: CollectorsLists.closeCollectorsLoaderBar,
  closeCollectorsLoaderBarAdd: CollectorsLists.closeCollectorsLoaderBarAdd,
  createColletorsCategory: CollectorsLists.createColletorsCategory,
  createCollectorBlock: CollectorsLists.createCollectorBlock,
  appendCollectorInActuality: CollectorsNews.appendCollectorInActuality,
  itemRemovedFromAcutality: CollectorsNews.itemRemovedFromAcutality,

  /** Normal form (search button) or back form (back arrow); both keep the log-out button. */
  switchNavbar(normal: boolean): void {
    show(byId('collectors-search'), normal);
    show(byId('collectors-back'), !normal);
    const navbar = CollectorsState.pageEl?.querySelector<HTMLElement>('.navbar');
    // The visible buttons have just changed, so the framework measures the bar again.
    if (navbar) AppState.myApp?.navbar.size(navbar);
  },

  updatePageTitle(title: string): void {
    const element = byId('collectors-title');
    if (element) element.textContent = title;
  },

  startAdd(): void {
    CollectorsState.addCollector = true;
    CollectorsView.switchNavbar(false);
    CollectorsView.updatePageTitle(text('addcollector'));
    for (const id of ['my-collectors-block', 'collectors-add', 'collectors-count']) {
      show(byId(id), false);
    }
    show(byId('all-collectors-block'), true);
    show(byId('collectors-searchbar-all'), true);
    // The add link that was tapped is now hidden, so the focus moves to a control that is still
    // there.
    byId('collectors-back')?.focus();
  },

  startSearch(): void {
    CollectorsState.search = true;
    const bar = byId('collectors-searchbar-mine');
    // Registers the search as an open layer whose closing runs resetPage; resetPage in turn
    // reports the same element as closed.
    if (bar)
      Layers.opened({ kind: 'search', el: bar, close: () => CollectorsView.resetPage() }, bar);
    CollectorsView.switchNavbar(false);
    CollectorsView.updatePageTitle(text('searchcollector'));
    show(byId('collectors-add'), false);
    show(byId('collectors-count'), false);
    show(byId('collectors-searchbar-mine'), true);
    byId<HTMLInputElement>('collectors-search-mine')?.focus();
  },

  backToCollector(): void {
    CollectorsView.resetPage();
  },

  /** Back to the normal mode: the user's collectors, the count line and the add button. */
  resetPage(): void {
    // Lowered first, so that a search bar cancel arriving during the steps below finds no search
    // to end and does not call this method again.
    CollectorsState.search = false;
    CollectorsState.addCollector = false;
    CollectorsView.switchNavbar(true);
    CollectorsView.updatePageTitle(text('titlecollectors'));
    // Lifts the filter from both lists and empties both inputs; otherwise the user's list would
    // come back still narrowed to the last query.
    CollectorsSearch.clear();
    for (const id of ['my-collectors-block', 'collectors-add', 'collectors-count']) {
      show(byId(id), true);
    }
    for (const id of [
      'all-collectors-block',
      'collectors-searchbar-all',
      'collectors-searchbar-mine',
    ]) {
      show(byId(id), false);
    }
    Layers.closed(byId('collectors-searchbar-mine'));
  },
};

function openCollectors(data: PageData): void {
  // finally runs index whether the logo map was read or not, so a failed read does not keep the
  // page from being set up.
  CollectorsServices.readLogoMap().finally(() => CollectorsView.index(data.el));
}

/**
 * The back steps go from what lies on top to the page's own mode: the form, then sheets, dialogs
 * and news, then an open layer, and last search or add mode. Each condition is checked at the time
 * of the call.
 */
export const page: ScreenPage = {
  template,
  init: openCollectors,
  back: [
    () => isOpen('#popup-add-collector') && act(() => CollectorsView.closePickerModal(true)),
    () =>
      (isOpen('.sheet-modal') || isOpen('.dialog') || isOpen('#popup-dashboard-collector')) &&
      act(() => {
        Utils.dialogs.closeAll();
        // Lowered here as well, so that a form opened later from the lists is not taken for one
        // that came from the news.
        CollectorsState.fromActualityPopup = false;
      }),
    closeOpenLayer,
    () =>
      (CollectorsState.search || CollectorsState.addCollector) &&
      act(() => CollectorsView.resetPage()),
  ],
};
