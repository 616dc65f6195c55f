import type { Page } from '@playwright/test';
import { callService, DEMO_LOGIN, DEMO_PASSWORD, expect, postToService, test } from '../fixtures';
import { closeViewer, documents, openDocument, shownRows, treeLoaded } from './screen';

// The test fills the safe of a service of its own.
test.use({ freshService: true });

/**
 * Bytes that are not text, of a given size, after the mark the service checks a PDF by: every
 * length modulo 3 pads Base64 differently.
 */
const PDF_MARK = [...'%PDF-'].map((c) => c.charCodeAt(0));
function bytesOf(size: number): number[] {
  return Array.from({ length: size }, (_, i) => PDF_MARK[i] ?? (i * 151 + 7) % 256);
}
const SIZES = [5, 6, 7, 8, 5000];
// The service lists the newest document first.
const FOUND = SIZES.map((size) => `Needle ${size}`).reverse();

/**
 * More folders than one group of lists holds, all inside one folder of the demo safe, and in the
 * last of them documents of several sizes.
 */
async function fillSafe(url: string): Promise<void> {
  const sessionId = await callService({ url }, 'Authenticate', 'getSession', {
    login: DEMO_LOGIN,
    password: DEMO_PASSWORD,
  });
  const tree = (await callService({ url }, 'User', 'getFoldersAndFiles', {
    sessionId,
    language: 'en',
  })) as {
    type: string;
    folderId?: string;
    name: string;
  }[];
  const archives = tree.find((item) => item.name === 'Archives')?.folderId;
  let last = '';
  for (let i = 0; i < 40; i += 1) {
    const created = (await callService({ url }, 'UserFolder', 'create', {
      sessionId,
      parentNodeId: archives,
      name: `Box ${i}`,
    })) as { id: string };
    last = created.id;
  }
  for (const size of SIZES) {
    const form = new FormData();
    const json = { sessionId, folderId: last, description: `Needle ${size}`, extension: 'pdf' };
    form.append('json', JSON.stringify(json));
    form.append('file', new Blob([new Uint8Array(bytesOf(size))]), 'needle.pdf');
    const reply = await postToService(`${url}api/index.php?api=UserDocument&a=create`, form);
    expect((reply as { code: number }).code).toBe(0);
  }
}

/** The bytes of a file of the cache folder. */
function cachedBytes(page: Page, name: string): Promise<number[]> {
  return page.evaluate(async (file) => {
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle('files');
    const content = await (await folder.getFileHandle(file)).getFile();
    return [...new Uint8Array(await content.arrayBuffer())];
  }, name);
}

test.describe('a safe with many folders', () => {
  test('searches every folder through the search bar and opens documents with their exact bytes', async ({
    service,
    loggedIn,
  }) => {
    await fillSafe(service.url);
    const { page, t } = await loggedIn({ platform: 'android' });
    await treeLoaded(page);
    // The groups of lists are layout alone, with no role: more than one of them.
    await expect(documents(page).locator('#tree-container > .tree-group').nth(1)).toBeAttached();

    // A folder never opened, in the last group of lists.
    await documents(page)
      .getByRole('button', { name: t('search') })
      .tap();
    await page.keyboard.type('needle');
    await expect(shownRows(page, t)).toHaveText(FOUND);

    for (const size of SIZES) {
      const name = new RegExp(`^Needle ${size}$`);
      await openDocument(page, name);
      await expect.poll(() => cachedBytes(page, `Needle${size}.pdf`)).toEqual(bytesOf(size));
      await closeViewer(page, name);
    }
    // The search stays open and keeps filtering after the documents were opened.
    await expect(shownRows(page, t)).toHaveText(FOUND);
  });
});
