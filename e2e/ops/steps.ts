/** The user's steps on the folder and document operations, shared by the tests of this folder. */
import type { Locator, Page } from '@playwright/test';
import { expect, pageTexts, shownDialog, waitForPage } from '../fixtures';
import { documents } from '../safe/screen';

/** Opens the options sheet of a row by its options button. */
export async function openOptions(page: Page, rowLocator: Locator): Promise<void> {
  const t = await pageTexts(page);
  await rowLocator.getByRole('button', { name: t('rowoptions'), exact: true }).tap();
  await expect(page.locator('#docs-options-sheet')).toHaveClass(/\bmodal-in\b/);
}

/** The entries an options or access sheet offers, in order. */
export function sheetEntries(sheet: Locator): Locator {
  return sheet.getByRole('list').getByRole('button');
}

/** Runs `open` and waits until the sheet has finished opening (a backdrop tap counts from then). */
export async function openSheetFully(sheet: Locator, open: () => Promise<void>): Promise<void> {
  const opened = sheet.evaluate(
    (element) =>
      new Promise<void>((resolve) =>
        element.addEventListener('sheet:opened', () => resolve(), { once: true }),
      ),
  );
  await open();
  await opened;
}

/** The row that says a folder holds nothing, in the list shown. */
export function emptyFolderRow(page: Page): Locator {
  return documents(page).locator('[is-empty="true"]').filter({ visible: true });
}

/** Taps an entry of the sheet open, by its name (a catalogue key, such as `rename`). */
export async function chooseEntry(page: Page, option: string): Promise<void> {
  const t = await pageTexts(page);
  await page
    .getByRole('dialog')
    .getByRole('button', { name: t(option), exact: true })
    .tap();
}

/** The framework's open dialog (a prompt, a question, an alert). */
export function openDialog(page: Page): Locator {
  return shownDialog(page);
}

/** Types into the open prompt and taps its confirm button, which comes last. */
export async function answerPrompt(page: Page, text: string): Promise<void> {
  const field = openDialog(page).getByRole('textbox');
  await field.fill(text);
  // This prompt, known by its field, not the next dialog, which may open at once.
  const name = await field.getAttribute('name');
  const prompt = openDialog(page).filter({ has: page.locator(`input[name="${name}"]`) });
  await prompt.getByRole('button').last().tap();
  await expect(prompt).toHaveCount(0);
}

/** Checks the question of the open dialog, then taps its confirm button, which comes last. */
export async function confirmDialog(page: Page, question: string): Promise<void> {
  const dialog = openDialog(page);
  await expect(dialog.getByText(question, { exact: true })).toBeVisible();
  await dialog.getByRole('button').last().tap();
}

/** Waits for the success alert with this text; it closes by itself. */
export async function waitForSuccessAlert(page: Page, text: string): Promise<void> {
  const alert = page.locator('.dialog').filter({ hasText: text });
  await expect(alert).toBeVisible();
  await expect(alert).toHaveCount(0);
}

/** The names of the adding button's two actions. */
const ADDING_ACTIONS = {
  'add-folder-fab': 'creationfoldertitle',
  'add-document-fab': 'addsharingdocs',
};

/** Opens the adding button and taps one of its actions. */
export async function addingAction(page: Page, id: keyof typeof ADDING_ACTIONS): Promise<void> {
  const t = await pageTexts(page);
  await documents(page)
    .getByRole('link', { name: t('createfolder') })
    .tap();
  await documents(page)
    .getByRole('link', { name: t(ADDING_ACTIONS[id]) })
    .tap();
}

/** The button of the move bar, "Move" (or "Validate" for documents received). */
export function moveButton(page: Page): Locator {
  return documents(page).locator('#option-move-end').getByRole('button');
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
