/**
 * The documents screen in happy-dom, over the real tree and the real catalogue, with the
 * service calls and the framework's dialogs replaced by recorders the tests answer.
 */
import { expect, vi } from 'vitest';
import catalogue from '../../public/translationNoPage.json?raw';
import { AppState, Shared } from '../../src/common/AppState';
import { renderTemplate } from '../../src/common/Template';
import { TemplateData } from '../../src/common/TemplateData';
import { type DialogButton, Utils } from '../../src/common/Utils';
import { TranslationController } from '../../src/controllers/TranslationController';
import type { SafeItem } from '../../src/controllers/Tree';
import { SafeboxServices } from '../../src/services/SafeboxServices';
import { DocumentsState } from '../../src/views/safebox/DocumentsState';
import { DocumentsView } from '../../src/views/safebox/DocumentsView';
import template from '../../src/views/safebox/DocumentsView.html?raw';
import { type FakeDevice, installFakeDevice } from '../fakes/FakeDevice';

/** The catalogue the app ships, so that the texts checked are the ones users read; in English. */
export function installShippedCatalogue(): void {
  // JSON.parse rejects a leading byte order mark, so one is cut off first; text without it passes
  // through unchanged.
  TemplateData.translation = JSON.parse(catalogue.replace(/^\uFEFF/, ''));
  AppState.preferedLanguage = 'en';
}

/**
 * What the screen said or asked, in call order. Prompts and confirms keep their button objects,
 * because a test answers a dialog by running the button's action.
 */
export interface Recorded {
  errors: string[];
  successes: string[];
  prompts: { message: string; confirm: DialogButton; cancel: DialogButton; el: HTMLElement }[];
  confirms: { message: string; confirm: DialogButton }[];
  alerts: string[];
}

/**
 * Reassigned by prepare, and page by openScreen. Importers read the live binding, so use these
 * names directly in a test; a copy taken at module level would go stale.
 */
export let recorded: Recorded;
export let page: HTMLElement;
export let device: FakeDevice;

/**
 * The element is never attached to the document, so its input is reached through the recorded
 * prompt and not through page.
 */
function fakeDialog(content: string): HTMLElement {
  const el = document.createElement('div');
  el.className = 'dialog';
  el.innerHTML = `<div class="dialog-inner">${content}</div>`;
  return el;
}

/** Fresh state, recorders on every notice and dialog, and the tree the service answers. */
export function prepare(tree: SafeItem[]): void {
  device = installFakeDevice();
  installShippedCatalogue();
  // Forgets the calls of earlier tests but not the answers given with mockImplementation, so a
  // test sets the service answers it relies on.
  vi.clearAllMocks();
  recorded = { errors: [], successes: [], prompts: [], confirms: [], alerts: [] };
  vi.spyOn(Utils.toast, 'error').mockImplementation((m) => void recorded.errors.push(m));
  vi.spyOn(Utils.toast, 'success').mockImplementation((m) => void recorded.successes.push(m));
  vi.spyOn(Utils.dialogs.alert, 'success').mockImplementation((message, _title, action) => {
    recorded.alerts.push(message);
    // Runs the alert's action at once, as if the user had dismissed it, so what follows the alert
    // has happened before the tap returns.
    action?.();
    return undefined;
  });
  vi.spyOn(Utils.dialogs.prompt, 'custom').mockImplementation(
    (message, _title, content, cancel, confirm) => {
      const el = fakeDialog(content);
      recorded.prompts.push({ message, cancel, confirm, el });
      // Stands in for the framework's dialog with just the element and an `on` that drops its
      // handlers.
      return { el, on: () => undefined } as unknown as ReturnType<
        typeof Utils.dialogs.prompt.custom
      >;
    },
  );
  vi.spyOn(Utils.dialogs.confirm, 'withCustomButtons').mockImplementation(
    (message, _title, _cancel, confirm) => {
      recorded.confirms.push({ message, confirm });
      return undefined;
    },
  );
  // Answers within the call itself, and with a fresh copy each time, so that changes made to the
  // tree in one test cannot reach the next.
  vi.mocked(SafeboxServices.retrieveFoldersAndFiles).mockImplementation((callback) =>
    callback(structuredClone(tree)),
  );
  // These objects live as long as the module, so flags left by the previous test are put back by
  // hand.
  DocumentsState.search = false;
  DocumentsState.moving = false;
  Shared.DocumentsView.fromExteriorCall = false;
  Shared.DocumentsView.fromIndex = false;
  Shared.DocumentsView.newDocsDom = false;
  // Emptied in place, so code already holding this array sees it empty too.
  Shared.MyFavoriteDocumentsView.myFavorites.length = 0;
  TemplateData.importedFileDescription = undefined;
}

/**
 * Call prepare first: rendering and index use the catalogue, flags and service answer it sets. A
 * second call replaces the body and page, which is how a test opens the screen in another mode.
 */
export function openScreen(): void {
  document.body.innerHTML = renderTemplate(template, TranslationController.getPageContext());
  page = document.querySelector('.page') as HTMLElement;
  DocumentsView.index(page);
}

/**
 * Fails with the selector as the message, so a missing row is named instead of surfacing later as
 * an error on null.
 */
export function row(selector: string): HTMLElement {
  const found = page.querySelector<HTMLElement>(selector);
  expect(found, selector).not.toBeNull();
  return found as HTMLElement;
}

export function tap(selector: string): void {
  row(selector).click();
}

/** Types into the last prompt and taps its confirm button. */
export function answerPrompt(value: string): void {
  const prompt = recorded.prompts[recorded.prompts.length - 1];
  expect(prompt, 'a prompt is open').toBeDefined();
  const input = prompt.el.querySelector('input') as HTMLInputElement;
  // The action takes no argument, so the text has to be in the input before the button is run.
  input.value = value;
  prompt.confirm.action?.();
}

/**
 * Answering does not remove the dialog from the record; a second call without a new dialog would
 * confirm the same one again.
 */
export function confirmLast(): void {
  const dialog = recorded.confirms[recorded.confirms.length - 1];
  expect(dialog, 'a confirmation is open').toBeDefined();
  dialog.confirm.action?.();
}

/** The badges of folders by identifier, for the rows that show one. */
export function badges(): Record<string, string> {
  const shown: Record<string, string> = {};
  for (const badge of page.querySelectorAll('li.tree-folder .tree-badge')) {
    // A folder without a badge has no key at all, so a test tells "no badge" from a badge with a
    // number.
    const folder = badge.closest('li')?.getAttribute('folder-id') ?? '';
    shown[folder] = badge.textContent ?? '';
  }
  return shown;
}

/**
 * Direct rows of one list, in page order. An empty folder gives the text of its placeholder row,
 * not an empty array.
 */
export function titles(listId: string): string[] {
  return [...page.querySelectorAll(`.tree-list[list-id="${listId}"] > ul > li`)].map(
    (li) => li.querySelector('.item-title, .tree-empty-text')?.textContent ?? '',
  );
}
