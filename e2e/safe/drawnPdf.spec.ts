/**
 * A PDF opened where the browser has no PDF viewer of its own (a phone's browser, a web view):
 * the app draws its pages, with their words in a text layer, says which page is shown and
 * offers another app; a PDF it cannot draw says so.
 */
import type { BrowserContext, Page } from '@playwright/test';
import type { RunningServer } from '../../server/app';
import { makePdf } from '../../server/assets';
import {
  callService,
  DEMO_LOGIN,
  DEMO_PASSWORD,
  expect,
  expectAccessible,
  postToService,
  test,
} from '../fixtures';
import { fileRow, openFolder, treeLoaded } from './screen';

// The uploads below go into the demo safe of a service of this test's own.
test.use({ freshService: true });

/** The browser says it has no PDF viewer, as Android's browsers and web views do. */
async function withoutPdfViewer(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, 'pdfViewerEnabled', { get: () => false });
  });
}

/** Puts a PDF into the demo's bank folder under `name`, as the app's upload does. */
async function upload(service: RunningServer, name: string, bytes: Uint8Array): Promise<void> {
  const sessionId = await callService(service, 'Authenticate', 'getSession', {
    login: DEMO_LOGIN,
    password: DEMO_PASSWORD,
  });
  const form = new FormData();
  form.append('json', JSON.stringify({ sessionId, folderId: 'banque', description: name }));
  form.append('file', new Blob([new Uint8Array(bytes)]), 'upload.pdf');
  const reply = (await postToService(
    `${service.url}api/index.php?api=UserDocument&a=create`,
    form,
  )) as { code: number };
  expect(reply.code).toBe(0);
}

async function openDocument(page: Page, folder: string | null, name: string) {
  await treeLoaded(page);
  if (folder) await openFolder(page, folder);
  await fileRow(page, name).getByRole('button', { name, exact: true }).tap();
  return page.getByRole('dialog', { name });
}

test('draws the first page of a PDF and holds its words in a text layer', async ({
  loggedIn,
  t,
}) => {
  const { page } = await loggedIn({ beforeLoad: withoutPdfViewer });
  const name = 'Bienvenue dans votre coffre';
  const viewer = await openDocument(page, null, name);

  const pages = viewer.getByRole('document', { name });
  const first = pages.getByRole('region', { name: 'Page 1 / 1' });
  await expect(first.locator('canvas')).toBeVisible();
  await expect(first.locator('.textLayer')).toContainText('Document de démonstration du coffre');
  await expect(first.locator('.textLayer')).toContainText(name);
  // The canvas holds a drawing: some of its pixels are not the page's white.
  await expect
    .poll(() =>
      first.locator('canvas').evaluate((canvas: HTMLCanvasElement) => {
        const context = canvas.getContext('2d');
        const { data } = context?.getImageData(0, 0, canvas.width, canvas.height) ?? { data: [] };
        let inked = 0;
        for (let i = 0; i < data.length; i += 4) if (data[i] < 128) inked += 1;
        return inked;
      }),
    )
    .toBeGreaterThan(100);
  await expect(
    viewer.getByText(t('pdfpage').replace('{page}', '1').replace('{count}', '1')),
  ).toBeVisible();
  await expect(viewer.getByRole('button', { name: t('openwith') })).toBeVisible();
  // No frame of the browser's viewer: the app drew the page itself.
  await expect(viewer.locator('iframe')).toHaveCount(0);
  await expectAccessible(page, 'the drawn PDF');

  await viewer.getByRole('button', { name: t('return') }).tap();
  await expect(viewer).toHaveCount(0);
});

test('goes page by page with the keyboard and says which page is shown', async ({
  loggedIn,
  service,
  t,
}) => {
  const name = 'Conditions générales';
  const lines = Array.from({ length: 140 }, (_, i) => `Article ${i + 1} des conditions générales.`);
  await upload(service, name, await makePdf(name, lines));
  const { page } = await loggedIn({ beforeLoad: withoutPdfViewer });
  const viewer = await openDocument(page, 'Bank', name);
  const pageOf = (shown: number, count: number) =>
    t('pdfpage').replace('{page}', String(shown)).replace('{count}', String(count));

  const pages = viewer.getByRole('document', { name });
  const firstOfAny = t('pdfpage').replace('{page}', '1').replace('{count}', '(\\d+)');
  const shown = viewer.getByText(new RegExp(`^${firstOfAny}$`));
  await expect(shown).toBeVisible();
  const count = Number(/(\d+)$/.exec((await shown.textContent()) ?? '')?.[1]);
  expect(count).toBeGreaterThanOrEqual(3);
  await pages.focus();
  await page.keyboard.press('PageDown');
  await expect(viewer.getByText(pageOf(2, count), { exact: true })).toBeVisible();
  const second = pages.getByRole('region', { name: pageOf(2, count), exact: true });
  await expect(second.locator('canvas')).toBeVisible();
  await page.keyboard.press('End');
  await expect(viewer.getByText(pageOf(count, count), { exact: true })).toBeVisible();
  const last = pages.getByRole('region', { name: pageOf(count, count), exact: true });
  await expect(last).toContainText('Article 140 des conditions');
  await page.keyboard.press('Home');
  await expect(viewer.getByText(pageOf(1, count), { exact: true })).toBeVisible();
});

test('says a damaged PDF cannot be shown, and still offers another app', async ({
  loggedIn,
  service,
  t,
}) => {
  const name = 'Relevé abîmé';
  await upload(service, name, new TextEncoder().encode('%PDF-1.4\nthis is no document at all'));
  const { page } = await loggedIn({ beforeLoad: withoutPdfViewer });
  const viewer = await openDocument(page, 'Bank', name);

  await expect(viewer.getByRole('alert')).toHaveText(t('pdfdamaged'));
  await expect(viewer.getByRole('button', { name: t('openwith') })).toBeVisible();
  // Without the share sheet, "Open with…" downloads the document under its name.
  const download = page.waitForEvent('download');
  await viewer.getByRole('button', { name: t('openwith') }).tap();
  expect((await download).suggestedFilename()).toBe(`${name}.pdf`);
});

test('keeps the browser viewer where there is one, with "Open with…" in its bar', async ({
  loggedIn,
  t,
}) => {
  const { page } = await loggedIn();
  const name = 'Bienvenue dans votre coffre';
  const viewer = await openDocument(page, null, name);
  await expect(viewer.locator('iframe')).toHaveAttribute('src', /^blob:/);
  await expect(viewer.locator('canvas')).toHaveCount(0);
  await expect(viewer.getByRole('button', { name: t('openwith') })).toBeVisible();
});
