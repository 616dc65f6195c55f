import type { Dialog } from 'framework7/types';
import { AppState } from '../../common/AppState';
import { pageTexts, text } from '../../common/Catalogue';
import { drawName } from '../../common/Names';
import { renderTemplate } from '../../common/Template';
import { Utils } from '../../common/Utils';
import { CollectorsServices } from '../../services/CollectorsServices';
import template from '../templates/collectors/OptionSheet.html?raw';
import { CollectorsForm } from './CollectorsForm';
import { CollectorsLists } from './CollectorsLists';
import { CollectorsState } from './CollectorsState';

function sheetEl(): HTMLElement | null {
  return document.getElementById('collectors-option-sheet');
}

/** Our dialogs carry a picture above their text (the dialog helpers escape their titles). */
function addDeletePicture(dialog: Dialog.Dialog | undefined): void {
  const inner = dialog?.el?.querySelector('.dialog-inner');
  if (!inner) return;
  const picture = document.createElement('span');
  picture.className = 'docs-dialog-picture docs-dialog-picture-delete';
  picture.setAttribute('aria-hidden', 'true');
  inner.prepend(picture);
}

/** The option sheet of a subscription: change its credentials, or disable it. */
export const CollectorsOptions = {
  /** Puts a fresh sheet in the app for this opening of the screen and binds its actions. */
  install(openUpdate: () => void): void {
    sheetEl()?.remove();
    const app = AppState.myApp;
    if (!app) return;
    const holder = document.createElement('div');
    holder.innerHTML = renderTemplate(template, pageTexts());
    const el = holder.firstElementChild as HTMLElement;
    app.el.append(el);
    el.querySelector('#collectors-option-close')?.addEventListener('click', () =>
      Utils.sheetModal.close(),
    );
    el.querySelector('#collector-option-update')?.addEventListener('click', () => {
      Utils.sheetModal.close();
      openUpdate();
    });
    el.querySelector('#collector-option-delete')?.addEventListener('click', () =>
      CollectorsOptions.confirmDisable(),
    );
  },

  openCollectorOption(): void {
    const record = CollectorsState.collectorSelectedForOption;
    const el = sheetEl();
    if (!record || !el) return;
    const title = el.querySelector('#collectors-option-title');
    if (title) drawName(title, record.name, text('collector'));
    Utils.sheetModal.open(el);
    el.querySelector<HTMLElement>('#collector-option-update')?.focus();
  },

  confirmDisable(): void {
    Utils.sheetModal.close();
    const dialog = Utils.dialogs.confirm.withCustomButtons(
      text('deletecollectortitle'),
      '',
      { text: text('cancel') },
      { text: text('delete'), color: 'red', action: () => CollectorsOptions.disable() },
    );
    addDeletePicture(dialog);
  },

  disable(): void {
    const record = CollectorsState.collectorSelectedForOption;
    const entry = CollectorsState.collectorDomSelected;
    if (!record || !entry) return;
    const position = Number(entry.getAttribute('subscription-id') ?? 0);
    const sub = record.subscriptions?.[position];
    if (!sub) {
      Utils.toast.error(text('collectorerrorremove'));
      return;
    }
    CollectorsServices.removeCollector(sub, (removed) => {
      if (!removed) {
        Utils.toast.error(text('collectorerrorremove'));
        return;
      }
      CollectorsOptions.removed(record, sub, entry);
      Utils.dialogs.alert.success(text('deletesuccess'), '', CollectorsForm.afterAlert);
    });
  },

  /**
   * The entry goes. A record keeps its other subscriptions in their places (the removed one is
   * marked gone), so the positions that the other entries carry still hold; the record itself
   * leaves `myCollectors` with its last subscription.
   */
  removed(
    record: NonNullable<typeof CollectorsState.collectorSelectedForOption>,
    sub: NonNullable<typeof record.subscriptions>[number],
    entry: HTMLElement,
  ): void {
    CollectorsLists.removeEntry(entry);
    sub.removed = true;
    const left = (record.subscriptions ?? []).filter((candidate) => candidate.removed !== true);
    if (left.length === 0) {
      const mine = CollectorsServices.myCollectors;
      const index = mine.indexOf(record);
      if (index >= 0) mine.splice(index, 1);
    }
    CollectorsLists.closeCollectorsLoaderBar(CollectorsServices.myCollectors.length);
  },
};
