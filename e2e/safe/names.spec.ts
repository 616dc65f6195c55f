import { callService, currentPage, DEMO_LOGIN, DEMO_PASSWORD, expect, test } from '../fixtures';

// The test renames the demo's folders: a service of its own.
test.use({ freshService: true });

const SPOOF = 'Facture\u202Efdp.exe';
const SHOWN = 'Facture\uFFFDfdp.exe';

test('a name with a direction override is drawn isolated, the override shown', async ({
  loggedIn,
  service,
}) => {
  const sessionId = await callService(service, 'Authenticate', 'getSession', {
    login: DEMO_LOGIN,
    password: DEMO_PASSWORD,
  });
  const tree = (await callService(service, 'User', 'getFoldersAndFiles', {
    sessionId,
    language: 'en',
  })) as { type: string; folderId?: string; code?: string }[];
  // A folder at the top of the safe, so that its row shows at once; the unclassified one keeps
  // its name.
  const folder = tree.find((item) => item.type === 'folder' && item.code !== 'notClassified');
  expect(folder).toBeDefined();
  await callService(service, 'UserFolder', 'update', {
    sessionId,
    folderId: folder?.folderId,
    name: SPOOF,
    language: 'en',
  });

  const { page } = await loggedIn();
  const title = currentPage(page).getByRole('button', { name: SHOWN, exact: true });
  await expect(title).toBeVisible();
  // The name sits in an isolate of its own, and the override does not act.
  const isolate = title.locator('bdi');
  await expect(isolate).toHaveText(SHOWN);
  await expect(title).not.toContainText('\u202E');
  // Drawn left to right as typed: "fdp.exe" comes after "Facture", not reversed into "exe.pdf".
  const order = await isolate.evaluate((element, length) => {
    const text = element.firstChild as Text;
    const at = (offset: number) => {
      const range = document.createRange();
      range.setStart(text, offset);
      range.setEnd(text, offset + 1);
      return range.getBoundingClientRect().left;
    };
    return { first: at(0), mark: at(7), last: at(length - 1) };
  }, SHOWN.length);
  expect(order.first).toBeLessThan(order.mark);
  expect(order.mark).toBeLessThan(order.last);
});
