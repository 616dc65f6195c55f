import type { Router } from 'framework7/types';
import { pageTexts } from '../common/Catalogue';
import { tellLoadFailed } from '../common/onDemand';
import {
  onPageSwap,
  type PageData,
  type Screen,
  type ScreenPage,
  type ScreenTab,
} from '../common/Screen';
import { escapeHtml, renderTemplate } from '../common/Template';
import { TemplateData } from '../common/TemplateData';
import { Replies } from '../services/replies';
import { FooterController } from './FooterController';
import tabBarTemplate from './TabBar.html?raw';

/** The texts of the language of the moment, plus the global values under `app`. */
function pageContext(): Record<string, unknown> {
  return {
    ...pageTexts(),
    app: { android: TemplateData.android, ios: TemplateData.ios, version: TemplateData.version },
  };
}

function parse(markup: string): HTMLElement {
  const holder = document.createElement('template');
  holder.innerHTML = markup.trim();
  return holder.content.firstElementChild as HTMLElement;
}

/** One tab link; the icon is our own markup, the label a text of the catalogue. */
function tabMarkup(tab: ScreenTab, route: string, active: boolean): string {
  const label = escapeHtml(pageTexts()[tab.label] ?? '');
  const state = active ? ' tab-link-active" aria-current="page' : '';
  return (
    `<a href="${escapeHtml(route)}" class="tab-link prevent-router${state}" id="${escapeHtml(tab.id)}"` +
    ` data-route="${escapeHtml(route)}"><i class="icon" aria-hidden="true">${tab.icon}</i>` +
    `<span class="tabbar-label">${label}</span></a>`
  );
}

/** The tab bar of a page: the tabs of every screen that has one, this page's own active. */
function withTabBar(page: HTMLElement, context: Record<string, unknown>, screen: Screen): void {
  const bar = parse(renderTemplate(tabBarTemplate, context));
  const tabs = FooterController.tabs
    .map((tabbed) => tabMarkup(tabbed.tab, tabbed.path, tabbed.path === screen.path))
    .join('');
  bar.querySelector('#footer-tabs')?.insertAdjacentHTML('beforeend', tabs);
  if (!screen.tab?.actions) {
    // The share and move buttons belong to the screen that offers them.
    for (const action of bar.querySelectorAll('.footer-action')) action.remove();
  }
  // The framework lays the page content out above a bottom toolbar that precedes it.
  page.insertBefore(bar, page.querySelector(':scope > .page-content'));
}

/** Renders a page from its template with the texts of this moment. */
export function renderPage(template: string, screen: Screen): string {
  const context = pageContext();
  const markup = renderTemplate(template, context);
  if (!screen.tab) return markup;
  const page = parse(markup);
  withTabBar(page, context, screen);
  return page.outerHTML;
}

/** The framework's route of a screen: the page module loads on the first visit. */
export function toRoute(screen: Screen): Router.RouteParameters {
  // The framework reads the page events from the route when the page mounts, after `resolve`.
  const on: Record<string, (event: unknown, data: PageData) => void> = {};
  let loaded: ScreenPage | undefined;
  if (import.meta.hot) {
    onPageSwap((path, page) => {
      if (path === screen.path) loaded = page;
    });
  }
  const build = (page: ScreenPage): string => {
    on.pageInit = (_event, data) => {
      // Requests made from here on are for this page.
      Replies.pageShown(data.el);
      // The tab bar is bound before the screen's own set-up, which may switch its mode.
      if (screen.tab) FooterController.bindTabs(data.el);
      page.init?.(data);
    };
    on.pageBeforeIn = (_event, data) => Replies.pageShown(data.el);
    // A page that goes out hears no more replies: those still on their way are dropped.
    on.pageBeforeOut = (_event, data) => Replies.pageLeft(data.el);
    on.pageBeforeRemove = (_event, data) => Replies.pageLeft(data.el);
    if (page.afterIn) on.pageAfterIn = (_event, data) => page.afterIn?.(data);
    return renderPage(page.template, screen);
  };
  return {
    path: screen.path,
    on,
    async({ resolve, reject }) {
      // Once loaded, a page is built at once, as a reload of the screen expects.
      if (loaded) {
        resolve({ content: build(loaded) });
        return;
      }
      screen
        .load()
        .then((page) => {
          loaded = page;
          resolve({ content: build(page) });
        })
        .catch((error: unknown) => {
          console.warn('A screen could not be loaded', screen.path, error);
          // The page shown stays, and the next tap loads the screen again.
          tellLoadFailed();
          reject();
        });
    },
  } as Router.RouteParameters;
}
