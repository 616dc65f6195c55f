/**
 * The share popup of the documents screen: composing a share from the selection of the tree.
 * `DocumentsView` exposes these operations under its own name.
 */
export const DocumentsSharing = {
  /** Builds the share popup from the selection and opens it. */
  createPopupSharing(): void {},

  /** The share entry of an options sheet: starts a selection with that document. */
  prepareShare(_row?: HTMLElement): void {},

  /** Empties the popup's fields and error lines. */
  resetShareInputs(): void {},

  /** The share button of the tab bar's share mode: back to the popup with the selection. */
  returnToSharePopup(): void {},
};
