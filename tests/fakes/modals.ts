/**
 * A layer as the framework opens one, for tests without the framework: an element with its
 * classes and stacking level, the events the framework sends as it opens and closes, and its
 * `f7Modal` close.
 */
export type FakeModal = HTMLElement & { closes: number; f7Modal: { close(): void } };

export function openModal(
  classes: string,
  level = 0,
  markup = '<button>ok</button>',
  doc: Document = document,
): FakeModal {
  const el = doc.createElement('div') as unknown as FakeModal;
  el.className = classes;
  el.style.zIndex = String(level);
  el.innerHTML = markup;
  el.closes = 0;
  el.f7Modal = {
    close: () => {
      el.closes += 1;
      if (!el.classList.contains('modal-in')) return;
      el.classList.remove('modal-in');
      el.dispatchEvent(new CustomEvent('modal:close', { bubbles: true }));
      el.dispatchEvent(new CustomEvent('modal:closed', { bubbles: true }));
    },
  };
  doc.body.append(el);
  el.classList.add('modal-in');
  el.dispatchEvent(new CustomEvent('modal:open', { bubbles: true }));
  return el;
}
