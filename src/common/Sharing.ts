import { Shared } from './AppState';
import { text } from './Catalogue';

/** The class of a document row picked for the next share. */
export const SELECTED = 'tree-selected';

/** Marks a row picked or not, for the eye (its class) and for a screen reader (pressed). */
export function markPicked(row: Element, picked: boolean): void {
  row.classList.toggle(SELECTED, picked);
  const title = row.querySelector('.item-title[role="button"]');
  if (picked) title?.setAttribute('aria-pressed', 'true');
  else title?.removeAttribute('aria-pressed');
}

/** Ends selection mode: no row stays marked and the next share starts from scratch. */
export function resetSharing(): void {
  for (const row of document.querySelectorAll(`.${SELECTED}`)) markPicked(row, false);
  const range = Shared.DocumentsView.range;
  if (range) {
    range.destroy?.();
    Shared.DocumentsView.range = undefined;
    const label = document.getElementById('sharing-duration-label');
    if (label) label.textContent = text('sharingdefaultduration');
  }
  Shared.Tree.listSharing.length = 0;
  Shared.Tree.isSelectable = false;
}
