// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { PlatformName } from '../../src/platform';
import { importItem, renamedName } from '../../src/views/safebox/DocumentsView';

// For a file the typed text is joined to its extension and only the outer ends are trimmed: "
// Bills May " becomes "Bills May .pdf", losing the spaces in front but keeping the one before the
// dot. A typed extension is not recognised, so "Taxes.pdf" becomes "Taxes.pdf.pdf".
describe('the name a rename sends', () => {
  it.each([
    ['  Bills May ', false, 'pdf', 'Bills May .pdf'],
    ['Bills May', false, 'pdf', 'Bills May.pdf'],
    ['report ', false, 'docx', 'report .docx'],
    ['Taxes.pdf', false, 'pdf', 'Taxes.pdf.pdf'],
    ['  Bills May ', true, '', 'Bills May'],
    ['Bills  May', true, '', 'Bills  May'],
  ])('%j (folder %s, extension %j) gives %j', (typed, isFolder, extension, sent) => {
    expect(renamedName(typed, isFolder, extension)).toBe(sent);
  });

  // Null keeps an empty field apart from a real name; joining the extension regardless would
  // produce ".pdf".
  it.each([true, false])('an empty field sends nothing (folder %s)', (isFolder) => {
    expect(renamedName('', isFolder, 'pdf')).toBeNull();
  });
});

describe('the upload of the n-th received file', () => {
  it.each([
    ['Invoice ', 1, 'Invoice1'],
    ['  Invoice  ', 3, 'Invoice3'],
    ['Quittance de loyer', 12, 'Quittance de loyer12'],
    ['', 2, '2'],
    [undefined, 1, '1'],
  ])('with the description %j, file %i is named %j', (description, n, name) => {
    // The description is trimmed before the number is added, so "  Invoice  " with 3 gives
    // "Invoice3". A missing description counts as empty and leaves just the number.
    const item = importItem(
      { name: 'scan.pdf', type: 'application/pdf' },
      'shared:x/0',
      n,
      description,
      'android',
    );
    expect(item).toEqual({
      url: 'shared:x/0',
      extension: 'pdf',
      folderId: 'notClassified',
      fileName: name,
    });
  });

  // Android and the browser look at the media type first, iOS at the file name, and the letter
  // case found there is kept. So photo.jpg of type image/jpeg is "jpeg" on Android but "jpg" on
  // iOS.
  it.each<[PlatformName, string, string, string]>([
    ['android', 'bill.PDF', 'application/pdf', 'pdf'],
    ['android', 'photo.jpg', 'image/jpeg', 'jpeg'],
    ['browser', 'photo.png', 'image/png', 'png'],
    ['android', 'scan', 'application/pdf; charset=binary', 'pdf'],
    ['ios', 'photo.jpg', 'image/jpeg', 'jpg'],
    ['ios', 'IMG_0001.HEIC', 'image/heic', 'HEIC'],
    ['ios', 'archive.tar.gz', 'application/gzip', 'gz'],
    // What the first source does not know, the other one tells.
    ['android', 'notes.txt', '', 'txt'],
    ['ios', 'scan', 'application/pdf', 'pdf'],
    ['android', 'scan', '', ''],
  ])('on %s, %j of type %j gets the extension %j', (platform, name, type, extension) => {
    expect(importItem({ name, type }, 'loc', 1, 'x', platform).extension).toBe(extension);
  });
});
