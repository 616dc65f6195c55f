/*
 * Checks two pure functions that shape stored rows for replies: one writes a time in milliseconds
 * as text, the other turns flat lists of folders and documents into a nested tree and uses the
 * same time format for deposit dates.
 */
import { describe, expect, it } from 'vitest';
import { buildTree, formatDateTime } from '../../server/records';

describe('formatDateTime', () => {
  it.each([
    ['the first second of a year', Date.UTC(2024, 0, 1, 0, 0, 0)],
    ['the last second of a year, with milliseconds', Date.UTC(2023, 11, 31, 23, 59, 59, 999)],
    ['a leap day in the afternoon', Date.UTC(2024, 1, 29, 14, 5, 9)],
    ['the epoch', 0],
  ])('writes %s as the ISO day and time in UTC', (_, ms) => {
    // Derives the expected text from toISOString: the first 19 characters stop before the
    // milliseconds, so 23:59:59.999 stays 23:59:59 and is cut, not rounded up into the next year.
    // Months in Date.UTC start at 0, so the leap day row gives 2024-02-29 14:05:09.
    expect(formatDateTime(ms)).toBe(new Date(ms).toISOString().slice(0, 19).replace('T', ' '));
  });
});

describe('buildTree', () => {
  it('nests folders, then documents, leaving out a missing issuer and deposit date', () => {
    // Folders come as objects, documents as tuples: id, folder, name, extension, new, favorite,
    // issuer, deposit time. d1 sits two levels down, d2 has no folder, and d3 names a folder that
    // is not in the list.
    const tree = buildTree(
      [
        { id: 'f1', parent_id: null, name: 'Banque', code: 'banque' },
        { id: 'f2', parent_id: 'f1', name: 'Relevés', code: '' },
      ],
      [
        ['d1', 'f2', 'Relevé', 'pdf', 1, 0, 'Banque du Port', Date.UTC(2024, 4, 6, 7, 8, 9)],
        ['d2', null, 'Photo', 'jpg', 0, 1, null, null],
        ['d3', 'gone', 'Orphan', 'png', 0, 0, null, null],
      ],
    );
    // d3 is kept at the root next to d2 instead of being lost with its folder. The flags 1 and 0
    // become booleans. A null issuer or date must not show up as null, though toEqual would accept
    // a member that is undefined.
    expect(tree).toEqual([
      {
        type: 'folder',
        folderId: 'f1',
        name: 'Banque',
        code: 'banque',
        children: [
          {
            type: 'folder',
            folderId: 'f2',
            name: 'Relevés',
            code: '',
            children: [
              {
                type: 'file',
                id: 'd1',
                name: 'Relevé',
                extension: 'pdf',
                isNew: true,
                isFavorite: false,
                issuerName: 'Banque du Port',
                depositDate: '2024-05-06 07:08:09',
              },
            ],
          },
        ],
      },
      { type: 'file', id: 'd2', name: 'Photo', extension: 'jpg', isNew: false, isFavorite: true },
      { type: 'file', id: 'd3', name: 'Orphan', extension: 'png', isNew: false, isFavorite: false },
    ]);
  });
});
