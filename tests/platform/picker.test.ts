// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import type { PickOptions } from '../../src/platform/device';
import { type FileRegistry, pickWithInput } from '../../src/platform/web/picker';

const chooser = () => document.querySelector<HTMLInputElement>('input[type="file"]');

/**
 * An input's own `files` cannot be assigned a plain array, so a property defined on the element
 * hides it. The event is dispatched synchronously, after the files are in place, because a change
 * listener reads them at that moment.
 */
function choose(input: HTMLInputElement, files: File[]) {
  Object.defineProperty(input, 'files', { value: files, configurable: true });
  input.dispatchEvent(new Event('change'));
}

// The cases that only inspect the input never answer it, so it stays in the document; without this
// clean-up `chooser()` would find that older input first in the next test.
afterEach(() => document.body.replaceChildren());

describe('camera, photo library and file chooser', () => {
  it.each<[string, PickOptions, { accept: string; capture: string | null; multiple: boolean }]>([
    [
      'the camera',
      { source: 'camera' },
      { accept: 'image/*', capture: 'environment', multiple: false },
    ],
    [
      'the photo library',
      { source: 'photoLibrary' },
      { accept: 'image/*', capture: null, multiple: false },
    ],
    ['the file chooser', { source: 'files' }, { accept: '', capture: null, multiple: false }],
    [
      'several PDFs',
      { source: 'files', accept: 'application/pdf,.pdf', multiple: true },
      { accept: 'application/pdf,.pdf', capture: null, multiple: true },
    ],
  ])('asks %s with the right input', (_label, options, expected) => {
    // The promise is dropped because nobody chooses a file here. The input is looked up straight
    // afterwards, so it has to be attached before the picker first yields.
    void pickWithInput(options, new Map());
    const input = chooser();
    expect(input?.hidden).toBe(true);
    expect(input?.accept).toBe(expected.accept);
    // The attribute is read directly because null tells an absent `capture` from an empty one.
    expect(input?.getAttribute('capture')).toBe(expected.capture);
    expect(input?.multiple).toBe(expected.multiple);
  });

  it('resolves the chosen files, resolvable again by their locations', async () => {
    const registry: FileRegistry = new Map();
    const picked = pickWithInput({ source: 'files', multiple: true }, registry);
    const input = chooser() as HTMLInputElement;
    choose(input, [
      new File(['%PDF'], 'a.pdf', { type: 'application/pdf' }),
      new File(['png'], 'b.png', { type: 'image/png' }),
    ]);

    const files = await picked;
    expect(files.map(({ name, type, size }) => ({ name, type, size }))).toEqual([
      { name: 'a.pdf', type: 'application/pdf', size: 4 },
      { name: 'b.png', type: 'image/png', size: 3 },
    ]);
    expect(await (await files[0].read()).text()).toBe('%PDF');
    // The registry is keyed by location, which lets a file be found again later from that string
    // alone.
    expect(registry.get(files[1].location)?.name).toBe('b.png');
    expect(files.some((file) => file.location.includes('?'))).toBe(false);
    expect(chooser()).toBeNull();
  });

  it('resolves an empty list when the user cancels', async () => {
    const picked = pickWithInput({ source: 'camera' }, new Map());
    chooser()?.dispatchEvent(new Event('cancel'));
    // Cancelling is an ordinary outcome: the promise resolves to an empty list instead of
    // rejecting, and the input is removed just as after a choice.
    expect(await picked).toEqual([]);
    expect(chooser()).toBeNull();
  });
});
