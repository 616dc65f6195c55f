import type { Router } from 'framework7/types';
import { renderTemplate } from '../common/Template';
import { TemplateData } from '../common/TemplateData';
import { Utils } from '../common/Utils';
import { CollectorsServices } from '../services/CollectorsServices';
import { ForgottenPasswordView } from '../views/ForgottenPasswordView';
import forgottenPasswordTemplate from '../views/ForgottenPasswordView.html?raw';
import { IndexView } from '../views/IndexView';
import indexTemplate from '../views/IndexView.html?raw';
import { AboutView } from '../views/safebox/AboutView';
import aboutTemplate from '../views/safebox/AboutView.html?raw';
import { CollectorsView } from '../views/safebox/CollectorsView';
import collectorsTemplate from '../views/safebox/CollectorsView.html?raw';
import { DocumentsView } from '../views/safebox/DocumentsView';
import documentsTemplate from '../views/safebox/DocumentsView.html?raw';
import { MyFavoriteDocumentsView } from '../views/safebox/MyFavoriteDocumentsView';
import myFavoriteDocumentsTemplate from '../views/safebox/MyFavoriteDocumentsView.html?raw';
import { MySharedDocumentsView } from '../views/safebox/MySharedDocumentsView';
import mySharedDocumentsTemplate from '../views/safebox/MySharedDocumentsView.html?raw';
import { ParametersView } from '../views/safebox/ParametersView';
import parametersTemplate from '../views/safebox/ParametersView.html?raw';
import { ProfilView } from '../views/safebox/ProfilView';
import profilTemplate from '../views/safebox/ProfilView.html?raw';
import { SignaturesView } from '../views/safebox/SignaturesView';
import signaturesTemplate from '../views/safebox/SignaturesView.html?raw';
import tabBarTemplate from '../views/safebox/TabBar.html?raw';
import { UpdateProfilView } from '../views/safebox/UpdateProfilView';
import updateProfilTemplate from '../views/safebox/UpdateProfilView.html?raw';
import { SignUpSuccessView } from '../views/signUp/SignUpSuccessView';
import signUpSuccessTemplate from '../views/signUp/SignUpSuccessView.html?raw';
import { SignUpView } from '../views/signUp/SignUpView';
import signUpTemplate from '../views/signUp/SignUpView.html?raw';
import { WelcomeView } from '../views/WelcomeView';
import welcomeTemplate from '../views/WelcomeView.html?raw';
import { FooterController, TABS } from './FooterController';
import { TranslationController } from './TranslationController';

/** What Framework7 hands to the page events. */
export interface PageData {
  el: HTMLElement;
  route: { path: string; url: string; query: Record<string, string> };
}

type PageHandler = (page: PageData) => void;

interface PageRoute {
  path: string;
  template: string;
  /** The page carries the tab bar, with this screen's tab active. */
  tabs?: boolean;
  init?: PageHandler;
  afterIn?: PageHandler;
}

/** The texts of the language of the moment, plus the global values under `app`. */
function pageContext(): Record<string, unknown> {
  return {
    ...TranslationController.getPageContext(),
    app: { android: TemplateData.android, ios: TemplateData.ios, version: TemplateData.version },
  };
}

function parse(markup: string): HTMLElement {
  const holder = document.createElement('template');
  holder.innerHTML = markup.trim();
  return holder.content.firstElementChild as HTMLElement;
}

function withTabBar(page: HTMLElement, context: Record<string, unknown>, path: string): void {
  const bar = parse(renderTemplate(tabBarTemplate, context));
  const mine = TABS.find((tab) => tab.route === path);
  if (mine) bar.querySelector(`#${mine.tab}`)?.classList.add('tab-link-active');
  if (mine?.page !== 'documents') {
    // The share and move buttons belong to the documents screen only.
    for (const action of bar.querySelectorAll('.footer-action')) action.remove();
  }
  // Framework7 lays the page content out above a bottom toolbar that precedes it.
  page.insertBefore(bar, page.querySelector(':scope > .page-content'));
}

/** Renders a page from its template with the texts of this moment. */
export function renderPage(template: string, path: string, tabs = false): string {
  const context = pageContext();
  const markup = renderTemplate(template, context);
  if (!tabs) return markup;
  const page = parse(markup);
  withTabBar(page, context, path);
  return page.outerHTML;
}

function toRoute({ path, template, tabs, init, afterIn }: PageRoute): Router.RouteParameters {
  const on: Record<string, (event: unknown, page: PageData) => void> = {};
  // The tab bar is bound before the screen's own set-up, which may switch the bar's mode.
  if (tabs || init) {
    on.pageInit = (_event, page) => {
      if (tabs) FooterController.bindTabs(page.el);
      init?.(page);
    };
  }
  if (afterIn) on.pageAfterIn = (_event, page) => afterIn(page);
  return {
    path,
    async({ resolve }) {
      resolve({ content: renderPage(template, path, tabs) });
    },
    on,
  } as Router.RouteParameters;
}

/** The first run offers the welcome page, once per installation. */
function firstRunCheck(): void {
  if (Utils.getItemFromLocalStorage('isFirstConnexion') !== null) return;
  Utils.setItemFromLocalStorage('isFirstConnexion', true);
  Utils.setItemFromLocalStorage('pushNotification', true);
  Utils.loadPage('/welcome');
}

/** Reads the logo file of the collectors, then builds the screen whatever the outcome. */
function openCollectors(page: PageData): void {
  Utils.getApplicationDirectory()
    .read('', 'logoCollectors.json')
    .then((file) => file.text())
    .then((text) => {
      (CollectorsServices as { logoMap: unknown }).logoMap = JSON.parse(
        text.replace(/^\uFEFF/, ''),
      );
    })
    .catch((error: unknown) => console.warn('Could not read the collector logos', error))
    .finally(() => CollectorsView.index(page.el));
}

const MAIN_PAGES: PageRoute[] = [
  { path: '/welcome', template: welcomeTemplate, init: (page) => WelcomeView.index(page.el) },
  {
    path: '/indexData',
    template: indexTemplate,
    init: (page) => IndexView.index(page.el),
    afterIn: firstRunCheck,
  },
  {
    path: '/signUp',
    template: signUpTemplate,
    init: (page) => SignUpView.index(page.el, page.route.query ?? {}),
    afterIn: () => SignUpView.retrieveSecretQuestions(),
  },
  {
    path: '/signUpSuccess',
    template: signUpSuccessTemplate,
    init: (page) => SignUpSuccessView.index(page.el),
  },
  {
    path: '/forgottenPassword',
    template: forgottenPasswordTemplate,
    init: (page) => ForgottenPasswordView.index(page.el),
  },
];

const SAFEBOX_PAGES: PageRoute[] = [
  {
    path: '/safebox/documents',
    template: documentsTemplate,
    tabs: true,
    init: (page) => DocumentsView.index(page.el),
  },
  {
    path: '/safebox/collectors',
    template: collectorsTemplate,
    tabs: true,
    init: openCollectors,
  },
  {
    path: '/safebox/signatures',
    template: signaturesTemplate,
    tabs: true,
    init: (page) => SignaturesView.index(page.el),
  },
  {
    path: '/safebox/profil',
    template: profilTemplate,
    tabs: true,
    init: (page) => {
      ProfilView.setUserInitials(page.el);
      ProfilView.index(page.el);
    },
  },
  {
    path: '/safebox/mySharedDocuments',
    template: mySharedDocumentsTemplate,
    init: (page) => MySharedDocumentsView.index(page.el),
  },
  {
    path: '/safebox/parameters',
    template: parametersTemplate,
    init: (page) => ParametersView.index(page.el),
  },
  {
    path: '/safebox/updateProfil',
    template: updateProfilTemplate,
    init: (page) => UpdateProfilView.index(page.el),
  },
  {
    path: '/safebox/myFavoriteDocuments',
    template: myFavoriteDocumentsTemplate,
    init: (page) => MyFavoriteDocumentsView.index(page.el),
  },
  { path: '/safebox/about', template: aboutTemplate, init: (page) => AboutView.index(page.el) },
];

export const mainRoutes: Router.RouteParameters[] = MAIN_PAGES.map(toRoute);
export const safeboxRoutes: Router.RouteParameters[] = SAFEBOX_PAGES.map(toRoute);
