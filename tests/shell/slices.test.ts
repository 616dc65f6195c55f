// @vitest-environment happy-dom
import { beforeAll, describe, expect, it } from 'vitest';
import { declaredSlices, defineSlice, resetSlices } from '../../src/common/AppState';
import { Application } from '../../src/controllers/Application';
import { SCREENS } from '../../src/screens';
import { installFakeDevice } from '../fakes/FakeDevice';
import { useTestCatalogue } from './catalogue';

/** A value that no slice starts with. */
const DIRTY = Symbol('left by the previous user');

describe('state slices', () => {
  // A slice is declared when its module is first evaluated, so the screens are loaded once before
  // any test; a module not yet in would be absent from the list and escape the checks.
  beforeAll(async () => {
    installFakeDevice();
    useTestCatalogue('en');
    // Every screen's modules in, with the slices they declare.
    await Promise.all(SCREENS.map((screen) => screen.load()));
    Application.useScreens(SCREENS);
  });

  it('are declared by the holders that the shared values are named after', () => {
    const owners = new Set(declaredSlices().map((slice) => slice.owner));
    for (const owner of [
      'Application',
      'SafeboxServices',
      'Tree',
      'DocumentsView',
      'MyFavoriteDocumentsView',
      'CollectorsView',
      'CollectorsServices',
      'ProfilView',
      'FileViewer',
      'TreeSearch',
      'Replies',
    ]) {
      expect(owners).toContain(owner);
    }
  });

  it('all come back to their first values at a log-out, none forgotten', () => {
    for (const { holder, fresh } of declaredSlices()) {
      // The members come from the fresh values and are written by name, past their types, so a
      // newly added member is covered without a change here.
      for (const member of Object.keys(fresh())) Reflect.set(holder, member, DIRTY);
    }

    Application.disconnect();

    for (const { owner, holder, fresh } of declaredSlices()) {
      for (const [member, first] of Object.entries(fresh())) {
        // The owner and the member are compared along with the value, so that a failure names the
        // one that was forgotten.
        expect({ owner, member, value: Reflect.get(holder, member) }).toEqual({
          owner,
          member,
          value: first,
        });
      }
    }
  });

  it('reset a member nobody named, keep the ones declared kept, and never share a first list', () => {
    const holder = defineSlice(
      'Example',
      { count: 0, picked: [] as string[], language: 'fr', describe: () => 'an operation' },
      ['language'],
    );
    // Keeps hold of the first array: the reset must supply a new one, since a shared array would
    // bring "d1" back.
    const firstList = holder.picked;
    holder.count = 3;
    holder.picked.push('d1');
    holder.language = 'en';
    // Functions count as operations and not as state, so the reset must leave this one untouched.
    const operation = holder.describe;

    resetSlices();

    expect(holder.count).toBe(0);
    expect(holder.picked).toEqual([]);
    expect(holder.picked).not.toBe(firstList);
    expect(holder.language).toBe('en');
    expect(holder.describe).toBe(operation);
  });

  // The type checker reports an expected error that does not occur, so it fails if either call
  // becomes valid. At run time both calls simply declare a slice, which the last check confirms.
  it('name only their own data members as kept (checked by the type checker)', () => {
    // @ts-expect-error: a member the holder does not have
    defineSlice('Typo', { count: 0 }, ['cuont']);
    // @ts-expect-error: an operation is not state
    defineSlice('Operation', { count: 0, run: () => {} }, ['run']);
    expect(declaredSlices().some((slice) => slice.owner === 'Typo')).toBe(true);
  });
});
