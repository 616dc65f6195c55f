import { describe, expect, it } from 'vitest';
import {
  callService,
  DEMO_LOGIN,
  DEMO_PASSWORD,
  freshServiceEachTest,
  postToService,
} from '../fixtures';
import { documents, enterSafe, searchResults } from './screen';

const run = freshServiceEachTest();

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

describe('a safe with many folders', () => {
  it('searches every folder through the search bar and opens documents with their exact bytes', async () => {
    await fillSafe(run.service.url);
    const { page } = await run.openApp({ platform: 'android' });
    await enterSafe(page);
    const screen = documents(page);
    expect(await screen.locator('#tree-container > .tree-group').count()).toBeGreaterThan(1);

    // A folder never opened, in the last group of lists.
    await screen.locator('#docs-search').tap();
    await page.keyboard.type('needle');
    await expect.poll(() => searchResults(page)).toEqual(FOUND);

    for (const size of SIZES) {
      const row = screen.locator('li.tree-file .item-title', {
        hasText: new RegExp(`^Needle ${size}$`),
      });
      await row.tap();
      await page.locator('#device-viewer').waitFor();
      const written = await page.evaluate(async (name) => {
        const root = await navigator.storage.getDirectory();
        const folder = await root.getDirectoryHandle('files');
        const file = await (await folder.getFileHandle(name)).getFile();
        return [...new Uint8Array(await file.arrayBuffer())];
      }, `Needle${size}.pdf`);
      expect(written).toEqual(bytesOf(size));
      await page.locator('#device-viewer .device-viewer-close').tap();
      await page.locator('#device-viewer').waitFor({ state: 'detached' });
    }
    // The search stays open and keeps filtering after the documents were opened.
    expect(await searchResults(page)).toEqual(FOUND);
  });
});
