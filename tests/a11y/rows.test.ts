// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppState, Hooks, Shared } from '../../src/common/AppState';
import { TemplateData } from '../../src/common/TemplateData';
import { FileViewer } from '../../src/controllers/FileViewer';
import { type SafeItem, Tree } from '../../src/controllers/Tree';
import { installFakeDevice } from '../fakes/FakeDevice';
import { installCatalogue } from '../safe/catalogue';

// Vitest hoists this call above the imports, so whatever imports SafeboxServices gets these two
// stubs in place of the module.
vi.mock('../../src/services/SafeboxServices', () => ({
  SafeboxServices: { readDocument: vi.fn(), retrieveFile: vi.fn() },
}));

let container: HTMLElement;

/**
 * Builds a partial item, hence the cast. The name follows from the id, so id 4 gives the "Doc 4"
 * that a test reads back.
 */
function doc(id: string, isNew = false): SafeItem {
  return { type: 'document', id, name: `Doc ${id}`, extension: 'pdf', isNew } as SafeItem;
}

beforeEach(() => {
  installFakeDevice();
  installCatalogue();
  const texts = TemplateData.translation;
  if (texts) {
    // The spread keeps the other French texts, and the three keys come after it so that they win
    // over any the catalogue has.
    texts.fr = {
      ...texts.fr,
      rowoptions: 'Options',
      newdocumentbadge: '1 nouveau document',
      newdocumentsbadge: '{count} nouveaux documents',
    };
  }
  AppState.preferedLanguage = 'fr';
  Hooks.retrieveImageProfile = vi.fn();
  document.body.innerHTML = '<div id="tree-container"></div>';
  container = document.getElementById('tree-container') as HTMLElement;
  // Sharing state lives in a shared object that outlives a test, and the last test turns selection
  // on, so each test clears it first.
  Tree.resetSharing();
  vi.spyOn(FileViewer, 'showFileOrImage').mockImplementation(() => {});
  // Folder f holds two new documents and g one, which gives a plural and a singular badge.
  // Document 4 sits at the root and is not new.
  const items = [
    {
      type: 'folder',
      folderId: 'f',
      name: 'Banque',
      code: '',
      children: [doc('1', true), doc('2', true)],
    },
    { type: 'folder', folderId: 'g', name: 'Santé', code: '', children: [doc('3', true)] },
    doc('4'),
  ] as SafeItem[];
  Tree.render(container, items);
  Tree.addNewFileFolderAttributesSafebox();
});

describe('a row for a screen reader and a keyboard', () => {
  it('has its title as a focusable button and a named options button, in the user language', () => {
    for (const row of container.querySelectorAll('li.tree-folder, li.tree-file')) {
      const title = row.querySelector('.item-title');
      expect([title?.getAttribute('role'), title?.getAttribute('tabindex')]).toEqual([
        'button',
        '0',
      ]);
      expect(row.querySelector('.tree-options')?.getAttribute('aria-label')).toBe('Options');
    }
    // The title a screen reads back is still the name alone.
    expect(Tree.rowTitle(container.querySelector('li[file-id="4"]') as Element)).toBe('Doc 4');
  });

  // Folder f counts 2, which replaces {count} in the plural text. Folder g counts 1 and takes the
  // singular text, which has no placeholder.
  it.each([
    ['f', '2 nouveaux documents'],
    ['g', '1 nouveau document'],
  ])('reads the badge of folder %s as "%s"', (id, label) => {
    const badge = container.querySelector(`li[folder-id="${id}"] .tree-badge`);
    expect([badge?.getAttribute('role'), badge?.getAttribute('aria-label')]).toEqual([
      'img',
      label,
    ]);
  });

  it('says that a row picked for a share is picked, and forgets it when the share ends', () => {
    const row = container.querySelector('li[file-id="4"]') as HTMLElement;
    Shared.Tree.isSelectable = true;
    Tree.showFile(row);
    expect(row.querySelector('.item-title')?.getAttribute('aria-pressed')).toBe('true');
    Tree.resetSharing();
    // The attribute has to be gone, not set to "false": a button with aria-pressed="false" is
    // still announced as a toggle.
    expect(row.querySelector('.item-title')?.hasAttribute('aria-pressed')).toBe(false);
    expect(row.classList.contains('tree-selected')).toBe(false);
  });
});
