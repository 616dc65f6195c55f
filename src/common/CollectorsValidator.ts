import { Utils } from './Utils';

/** The fields of the subscription form by name, in the form's order. */
export type CollectorFormValues = Record<string, unknown>;

// Field names are the form's own (`collector-popup-…`), never a text from the service.
function rowIsHidden(root: ParentNode, name: string): boolean {
  const row = root.querySelector<HTMLElement>(`[id="${name}-li"]`);
  return row !== null && (row.hidden || row.style.display === 'none');
}

/** The field's required mark ("true", "false" or none), kept apart from the HTML attribute. */
function requiredOf(root: ParentNode, name: string): string | null {
  const field = root.querySelector(`[name="${name}"]`);
  return field ? field.getAttribute('data-required') : null;
}

/**
 * The subscription form's rules. A field whose row is hidden is skipped; a new subscription
 * checks only the fields marked required "true", an update every field not marked "false".
 */
export const CollectorsValidator = {
  errors: {} as Record<string, boolean>,
  prefix: 'required-collector-',
  prefixUpdate: 'required-update-collector-',

  checkInputsForNewCollector(values: CollectorFormValues, root: ParentNode = document) {
    return CollectorsValidator.check(values, false, root);
  },

  checkInputsForUpdateCollector(values: CollectorFormValues, root: ParentNode = document) {
    return CollectorsValidator.check(values, true, root);
  },

  check(values: CollectorFormValues, update: boolean, root: ParentNode): Record<string, boolean> {
    const errors: Record<string, boolean> = {};
    CollectorsValidator.errors = errors;
    const prefix = update ? CollectorsValidator.prefixUpdate : CollectorsValidator.prefix;
    for (const [name, raw] of Object.entries(values)) {
      if (rowIsHidden(root, name)) continue;
      const required = requiredOf(root, name);
      if (update ? required === 'false' : required !== 'true') continue;
      const value = typeof raw === 'string' ? raw : '';
      const suffix = name.slice(name.lastIndexOf('-') + 1);
      errors[`${prefix}${suffix}`] =
        suffix === 'email' ? !Utils.validateEmail(value) : value === '';
    }
    return errors;
  },
};
