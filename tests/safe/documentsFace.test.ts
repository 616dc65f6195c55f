// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { face } from '../../src/common/face';
import { DocumentsMove } from '../../src/views/safebox/DocumentsMove';
import { DocumentsNavigation } from '../../src/views/safebox/DocumentsNavigation';
import { DocumentsState } from '../../src/views/safebox/DocumentsState';
import { DocumentsView } from '../../src/views/safebox/DocumentsView';

describe("the documents screen's face", () => {
  it("carries each part's operations, and no second name for the screen's state", () => {
    // The comparison is by identity: the screen must offer the very function of the part, not a
    // wrapper around it.
    expect(DocumentsView.goBack).toBe(DocumentsNavigation.goBack);
    expect(DocumentsView.resetFromMove).toBe(DocumentsMove.resetFromMove);
    expect(DocumentsView.endSearch).toBe(DocumentsState.endSearch);
    for (const state of ['search', 'moving', 'pageEl', 'itemSelectedForOption']) {
      // The operator also finds a name whose value is undefined, which reading the property could
      // not tell from a missing one.
      expect(state in DocumentsState).toBe(true);
      expect(state in DocumentsView).toBe(false);
    }
  });

  it('refuses two parts that define one name (checked by the type checker)', () => {
    // This part repeats a name that DocumentsNavigation already has. The directive below works as
    // the check: if the call ever compiled, the unused directive would itself be a type error.
    const secondBack = { goBack: (): void => {} };
    // @ts-expect-error: `goBack` would be defined twice
    const twice = face(DocumentsNavigation, DocumentsMove, secondBack);
    // At run time the last part would win unseen: why the type checker refuses the call.
    expect(twice.goBack).toBe(secondBack.goBack);
    // Without the repeated name the same call is accepted, so the refusal above comes from the
    // clash alone.
    const once = face(DocumentsNavigation, DocumentsMove);
    expect(once.goBack).toBe(DocumentsNavigation.goBack);
  });
});
