// @vitest-environment happy-dom
import { Dom7 } from 'framework7/lite';
import { describe, expect, it, vi } from 'vitest';
import { answerNonElementsAtOnce } from '../../src/common/SafeComponents';

describe("the framework's selector test during a tap", () => {
  it('answers false for the document without querying the page, and matches elements as before', () => {
    document.body.innerHTML =
      '<div class="popup-open"><ul><li class="tree-row"><span id="inside"></span></li></ul></div>';
    // Two calls in a row, so that the checks below also cover a repeated installation.
    answerNonElementsAtOnce();
    answerNonElementsAtOnce();
    const inside = document.getElementById('inside') as HTMLElement;
    // The spy still runs the real query and starts after the setup, so it counts just the lookups
    // of the two tests that follow.
    const query = vi.spyOn(document, 'querySelectorAll');

    expect(Dom7(document).is('.popup-open')).toBe(false);
    // The walk over the parents ends at the document, which is not an element, so this reaches the
    // same case indirectly.
    expect(Dom7(inside).parents('.nothing-here').length).toBe(0);
    expect(query).not.toHaveBeenCalled();

    expect(Dom7(inside).closest('.popup-open').length).toBe(1);
    expect(Dom7(inside).closest('li.tree-row').length).toBe(1);
    expect(Dom7(inside).is('span')).toBe(true);
    expect(Dom7(document).is(document)).toBe(true);
    query.mockRestore();
  });
});
