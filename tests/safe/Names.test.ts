// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { CONTROL_MARK, drawName, nameMarkup, shownName } from '../../src/common/Names';
import { fileRowMarkup, folderRowMarkup } from '../../src/common/TreeRows';

/**
 * U+202E makes a renderer that obeys it draw the following letters from right to left: the end
 * "fdp.exe" would be seen as "exe.pdf", so a program would look like a PDF.
 */
const SPOOF = 'Facture\u202Efdp.exe';

describe('names as they are drawn', () => {
  // The third row covers U+202A to U+202E and U+2066 to U+2069, with one mark for each control.
  // Arabic letters carry their own direction and must come through unchanged.
  it.each([
    ['a plain name', 'Facture EDF', 'Facture EDF'],
    ['a right-to-left override', SPOOF, `Facture${CONTROL_MARK}fdp.exe`],
    [
      'every embedding, override and isolate',
      'a\u202Ab\u202Bc\u202Cd\u202De\u202Ef\u2066g\u2067h\u2068i\u2069',
      `a${CONTROL_MARK}b${CONTROL_MARK}c${CONTROL_MARK}d${CONTROL_MARK}e${CONTROL_MARK}f${CONTROL_MARK}g${CONTROL_MARK}h${CONTROL_MARK}i${CONTROL_MARK}`,
    ],
    ['letters of a right-to-left script, kept', 'فاتورة.pdf', 'فاتورة.pdf'],
    ['nothing', undefined, ''],
  ])('show %s', (_label, name, shown) => {
    expect(shownName(name)).toBe(shown);
  });

  it('are drawn as text in an isolate, with the words around them outside it', () => {
    const line = document.createElement('div');
    // The old text shows that drawing replaces what the line held, since the whole innerHTML is
    // compared below.
    line.textContent = 'old';
    drawName(line, `<b>${SPOOF}</b>`, 'From: ', '.');
    expect(line.innerHTML).toBe(
      `From: <bdi>&lt;b&gt;Facture${CONTROL_MARK}fdp.exe&lt;/b&gt;</bdi>.`,
    );
    expect(line.querySelector('b')).toBeNull();
  });

  it('are isolated and escaped in the markup of rows', () => {
    expect(nameMarkup(`"${SPOOF}"&`)).toBe(
      `<bdi>&quot;Facture${CONTROL_MARK}fdp.exe&quot;&amp;</bdi>`,
    );
    const file = document.createElement('ul');
    file.innerHTML = fileRowMarkup(
      { id: 'd1', name: SPOOF, extension: 'pdf' },
      'f1',
      '2025-03-12T00:00:00Z',
    );
    const folder = document.createElement('ul');
    folder.innerHTML = folderRowMarkup({ folderId: 'f2', name: 'Ordres\u2067 payés' }, 'f1', null);
    for (const [list, text] of [
      [file, `Facture${CONTROL_MARK}fdp.exe`],
      [folder, `Ordres${CONTROL_MARK} payés`],
    ] as const) {
      // The child combinator requires the isolate to sit directly in the title, and textContent
      // gives the decoded name, so no entities appear here.
      expect(list.querySelector('.item-title > bdi')?.textContent).toBe(text);
    }
  });
});
