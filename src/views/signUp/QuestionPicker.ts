import type { Picker } from 'framework7/types';

const OPENERS = ['Enter', ' ', 'ArrowDown'];

/**
 * The question picker by keyboard: Enter, Space or the down arrow open it from its field, the
 * arrows move through the questions, Enter closes it and gives the field its focus back (Escape
 * closes it as it closes any layer).
 */
export function keyboardPicker(picker: Picker.Picker, field: HTMLInputElement): void {
  field.addEventListener('keydown', (event) => {
    if (picker.opened || !OPENERS.includes(event.key)) return;
    // Enter would send the form.
    event.preventDefault();
    picker.open();
  });
  const onKey = (event: KeyboardEvent) => {
    const column = picker.cols[0] as (Picker.Column & { values?: string[] }) | undefined;
    const values = column?.values ?? [];
    if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      event.preventDefault();
      if (!column || values.length === 0) return;
      const at = Math.max(0, values.indexOf(String(column.value)));
      const step = event.key === 'ArrowDown' ? 1 : -1;
      column.setValue(values[Math.min(values.length - 1, Math.max(0, at + step))]);
    } else if (event.key === 'Enter') {
      event.preventDefault();
      picker.close();
      field.focus();
    }
  };
  picker.on('opened', () => {
    // The wheel itself can take the focus, so that the arrows reach it from any keyboard.
    for (const wheel of document.querySelectorAll('.modal-in .picker-items')) {
      wheel.setAttribute('tabindex', '0');
      wheel.setAttribute('aria-label', field.labels?.[0]?.textContent ?? '');
    }
    document.addEventListener('keydown', onKey);
  });
  picker.on('closed', () => document.removeEventListener('keydown', onKey));
}
