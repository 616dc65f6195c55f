/** The user's steps on the folder and document operations, shared by the tests of this folder. */
import type { Locator, Page } from 'playwright-core';
import { waitForPage } from '../fixtures';
import { documents } from '../safe/screen';

export function optionsSheet(page: Page): Locator {
  return page.locator('#docs-options-sheet');
}

/** Opens the options sheet of a row. */
export async function openOptions(page: Page, rowLocator: Locator): Promise<void> {
  await rowLocator.locator('.tree-options').tap();
  await page.locator('#docs-options-sheet.modal-in').waitFor();
}

/** The entries the open options sheet offers, in order. */
export async function sheetEntries(page: Page): Promise<string[]> {
  return optionsSheet(page)
    .locator('li:not(.docs-hidden) [data-option]')
    .evaluateAll((entries) => entries.map((entry) => (entry as HTMLElement).dataset.option ?? ''));
}

/** Runs `open` and waits until the sheet has finished opening (a backdrop tap counts from then). */
export async function openSheetFully(
  page: Page,
  selector: string,
  open: () => Promise<void>,
): Promise<void> {
  const opened = page.evaluate(
    (wanted) =>
      new Promise<void>((resolve) =>
        document
          .querySelector(wanted)
          ?.addEventListener('sheet:opened', () => resolve(), { once: true }),
      ),
    selector,
  );
  await open();
  await opened;
}

/** The row that says a folder holds nothing, in the list shown. */
export function emptyFolderRow(page: Page): Locator {
  return documents(page).locator('.tree-list:not(.tree-hidden) li[is-empty="true"]');
}

export async function chooseEntry(page: Page, option: string): Promise<void> {
  await optionsSheet(page).locator(`[data-option="${option}"]`).tap();
}

export function openDialog(page: Page): Locator {
  return page.locator('.dialog.modal-in');
}

/** Types into the open prompt and taps its confirm button. */
export async function answerPrompt(page: Page, text: string): Promise<void> {
  const dialog = openDialog(page);
  await dialog.locator('input').fill(text);
  // This prompt, not the next dialog, which may open at once.
  const prompt = await dialog.elementHandle();
  await dialog.locator('.dialog-button').last().tap();
  await page.waitForFunction((el) => !el?.classList.contains('modal-in'), prompt);
}

/** The text of the open dialog, then its confirm button. */
export async function confirmDialog(page: Page): Promise<string> {
  const dialog = openDialog(page);
  const text = (await dialog.locator('.dialog-text').textContent()) ?? '';
  await dialog.locator('.dialog-button').last().tap();
  return text;
}

/** Waits for the success alert with this text; it closes by itself. */
export async function waitForSuccessAlert(page: Page, text: string): Promise<void> {
  await page.locator('.dialog-success', { hasText: text }).waitFor();
  await page.locator('.dialog-success').waitFor({ state: 'detached', timeout: 10_000 });
}

/** Opens the adding button and taps one of its actions. */
export async function addingAction(page: Page, id: 'add-folder-fab' | 'add-document-fab') {
  await documents(page).locator('.docs-fab-toggle').tap();
  await documents(page).locator(`#${id}`).tap();
}

export function moveButton(page: Page): Locator {
  return documents(page).locator('#option-move-end button');
}

/** Every text the preloader has shown since this was called. */
export async function recordPreloaderTexts(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __preloaderTexts: string[] }).__preloaderTexts = seen;
    new MutationObserver(() => {
      for (const title of document.querySelectorAll('.dialog-preloader .dialog-title')) {
        const text = title.textContent ?? '';
        if (seen[seen.length - 1] !== text) seen.push(text);
      }
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
}

export function preloaderTexts(page: Page): Promise<string[]> {
  return page.evaluate(
    () => (window as unknown as { __preloaderTexts: string[] }).__preloaderTexts,
  );
}

/**
 * Another app shares files with the installed app: the browser posts them to the share target,
 * where the service worker keeps them and opens the app on them.
 */
export async function shareFiles(page: Page, names: string[]): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker?.controller !== null);
  const opened = page.waitForURL(/\?shared=/);
  await page.evaluate((files) => {
    const form = document.createElement('form');
    form.method = 'post';
    form.enctype = 'multipart/form-data';
    form.action = 'share-target';
    const input = document.createElement('input');
    input.type = 'file';
    input.name = 'files';
    input.multiple = true;
    const transfer = new DataTransfer();
    for (const name of files) {
      transfer.items.add(new File([`%PDF-1.4\n${name}\n`], name, { type: 'application/pdf' }));
    }
    input.files = transfer.files;
    form.append(input);
    document.body.append(form);
    form.submit();
  }, names);
  await opened;
  await waitForPage(page, 'indexData');
}
