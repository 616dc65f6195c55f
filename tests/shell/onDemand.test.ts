/*
 * Checks how a failed dynamic import is read and handled. One function takes the address of the
 * module out of the browser's error message, or gives null when the message holds none; the other
 * runs a loader and passes on its module or its failure.
 */
import { describe, expect, it } from 'vitest';
import { failedModule, importAgain } from '../../src/common/onDemand';

describe('a failed dynamic import', () => {
  // The retry row shows that the query goes: "A-1.js?retry=2" must come back as "A-1.js".
  it.each([
    [
      'Chromium',
      'Failed to fetch dynamically imported module: https://safe.example/assets/SignUpView-Bx1.js',
      'https://safe.example/assets/SignUpView-Bx1.js',
    ],
    [
      'Firefox',
      'error loading dynamically imported module: http://127.0.0.1:8080/assets/Tree-C9.js',
      'http://127.0.0.1:8080/assets/Tree-C9.js',
    ],
    [
      'a retry that failed too',
      'Failed to fetch dynamically imported module: https://s.example/assets/A-1.js?retry=2',
      'https://s.example/assets/A-1.js',
    ],
    ['Safari', 'Importing a module script failed.', null],
    ['a failure of ours', 'page is not defined', null],
  ])('in %s names the module to ask again: %s', (_, message, address) => {
    expect(failedModule(new TypeError(message))).toBe(address);
  });

  it('that names no module is given back as it was, without a second attempt', async () => {
    const failure = new TypeError('Importing a module script failed.');
    let attempts = 0;
    const load = () => {
      attempts += 1;
      return Promise.reject(failure);
    };
    // The comparison is by identity, so the caller must receive the same error object, not a
    // wrapped one.
    await expect(importAgain(load)).rejects.toBe(failure);
    expect(attempts).toBe(1);
  });

  it('that loads gives its module at once', async () => {
    const module = { page: 'the page' };
    await expect(importAgain(() => Promise.resolve(module))).resolves.toBe(module);
  });
});
