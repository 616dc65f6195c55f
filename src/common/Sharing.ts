import { AppState } from './AppState';
import { text } from './Catalogue';

/** The class of a document row picked for the next share. */
export const SELECTED = 'tree-selected';

/** Ends selection mode: no row stays marked and the next share starts from scratch. */
export function resetSharing(): void {
  for (const row of document.querySelectorAll(`.${SELECTED}`)) row.classList.remove(SELECTED);
  const range = AppState.shareRange;
  if (range) {
    range.destroy?.();
    AppState.shareRange = undefined;
    const label = document.getElementById('sharing-duration-label');
    if (label) label.textContent = text('sharingdefaultduration');
  }
  AppState.listSharing.length = 0;
  AppState.isSelectable = false;
}
