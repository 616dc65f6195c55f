// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type Layer, Layers, OUTLIVES_LOGOUT } from '../../src/common/Layers';
import { Application } from '../../src/controllers/Application';
import { type FakeDevice, installFakeDevice } from '../fakes/FakeDevice';
import { openModal } from '../fakes/modals';

let device: FakeDevice;
/**
 * Names in the order their layers were closed. Layers made directly with openModal, and the device
 * viewer, do not appear in it.
 */
let closedOrder: string[];

/** A layer without a framework element (a search), recording its closing. */
function openPlain(kind: Layer['kind'], name: string): Layer {
  const layer: Layer = {
    kind,
    // A layer has to report its own closing to the registry, which would otherwise go on counting
    // it as open. The constant may be used inside its own initializer because close runs only
    // later.
    close: () => {
      closedOrder.push(name);
      Layers.closed(layer);
    },
  };
  Layers.opened(layer);
  return layer;
}

/** A framework layer whose closing is recorded by name. */
function recorded(classes: string, level: number, name: string) {
  const el = openModal(classes, level);
  // The original close is kept and called after the name is noted, so the layer still closes as
  // the fake defines it.
  const close = el.f7Modal.close;
  el.f7Modal.close = () => {
    closedOrder.push(name);
    close();
  };
  return el;
}

function visible(...elements: HTMLElement[]): void {
  // The test DOM does no layout, so elements have no real boxes. One made-up rectangle makes them
  // count as visible when focus is given back.
  for (const el of elements) el.getClientRects = () => [{}] as unknown as DOMRectList;
}

beforeEach(() => {
  // The order matters: layers left by the previous test are closed while their elements are still
  // in the document, then the document and device are renewed. The list is replaced last, so names
  // recorded by this clean-up land in the old one.
  Layers.closeEvery();
  document.body.replaceChildren();
  device = installFakeDevice();
  Layers.install(document);
  closedOrder = [];
});

describe('the registry of layers', () => {
  it('knows the topmost: the highest level, the last opened among equals', () => {
    const popup = recorded('popup', 11000, 'popup');
    const dialog = recorded('dialog', 13500, 'dialog');
    recorded('popup', 11000, 'second popup');
    // Levels are 11000, 13500 and 11000: the dialog wins although a popup was opened after it.
    expect(Layers.top()?.el).toBe(dialog);

    expect(Layers.closeTop()).toBe(true);
    expect(closedOrder).toEqual(['dialog']);
    expect(Layers.top()?.el?.classList.contains('popup')).toBe(true);
    // Two popups at 11000 remain, and the later one must be on top, so the first is ruled out by
    // identity.
    expect(Layers.top()?.el).not.toBe(popup);
  });

  it('puts the device viewer over everything, and a search under every framework layer', () => {
    openPlain('search', 'search');
    recorded('sheet-modal', 12500, 'sheet');
    device.showLayer();
    expect(Layers.top()?.kind).toBe('viewer');

    // Three calls peel off the viewer, the sheet and the search. Just the last two record a name,
    // so the viewer is checked through the device's own list.
    Layers.closeTop();
    expect(device.shownLayers).toHaveLength(0);
    Layers.closeTop();
    Layers.closeTop();
    expect(closedOrder).toEqual(['sheet', 'search']);
    expect(Layers.top()).toBeUndefined();
  });

  it.each([
    ['nothing is open', () => undefined],
    ['a preloader is on top', () => openModal('dialog dialog-preloader', 13500, '')],
    [
      'the top is left to the back rows',
      () => openModal('popup', 11000).setAttribute('data-back-only', ''),
    ],
  ])('closes nothing on top when %s', (_what, open) => {
    open();
    // False tells the caller that nothing was closed, whether the registry is empty or the top
    // layer must not be closed this way.
    expect(Layers.closeTop()).toBe(false);
  });

  it('forgets a layer whose element went with its page, and one that is closing', () => {
    const sheet = openModal('sheet-modal', 12500);
    const popup = openModal('popup', 11000);
    // The element leaves the document without its close being called, so the registry has to
    // notice by itself that it is gone.
    sheet.remove();
    expect(Layers.top()?.el).toBe(popup);
    // Framework7 swaps these classes when closing starts, so a layer still playing its closing
    // animation no longer counts as open.
    popup.classList.replace('modal-in', 'modal-out');
    expect(Layers.top()).toBeUndefined();
  });

  it('tells whether a layer matching a selector is open', () => {
    const share = openModal('popup', 11000);
    // The id is given after opening, so the selector has to be matched when asked, not when the
    // layer is registered.
    share.id = 'popup-share';
    expect([Layers.isOpen('#popup-share'), Layers.isOpen('.sheet-modal')]).toEqual([true, false]);
    share.f7Modal.close();
    expect(Layers.isOpen('#popup-share')).toBe(false);
  });

  it('closes sheets, popups, dialogs and the adding button in that order, and nothing else', () => {
    openPlain('search', 'search');
    recorded('dialog', 13500, 'dialog');
    recorded('popup', 11000, 'popup');
    openPlain('fab', 'fab');
    recorded('actions-modal', 13500, 'actions');
    recorded('sheet-modal', 12500, 'sheet');
    device.showLayer();

    // Neither level nor opening order decides here: the sheet at 12500 goes before the dialog at
    // 13500, and the actions sheet counts among the sheets. The search and the viewer stay.
    Layers.closeAll();

    expect(closedOrder).toEqual(['sheet', 'actions', 'popup', 'dialog', 'fab']);
    expect(device.shownLayers).toHaveLength(1);
    expect(Layers.top()?.kind).toBe('viewer');
  });

  it('closes every layer at log-out, the viewer, the search and a dialog that was waiting too', () => {
    const notice = openModal('dialog', 13500);
    // This mark keeps the notice open through the log-out, so it is the one layer left at the end.
    notice.setAttribute(OUTLIVES_LOGOUT, '');
    openPlain('search', 'search');
    recorded('sheet-modal', 12500, 'sheet');
    openModal('dialog dialog-preloader', 13500, '');
    // A dialog waiting behind this one opens once it closes.
    const first = recorded('dialog', 13500, 'dialog');
    const close = first.f7Modal.close;
    // Wraps the recording close once more: closing the first dialog opens another, as a queue of
    // dialogs would. Closing a list taken beforehand would miss it.
    first.f7Modal.close = () => {
      close();
      recorded('dialog', 13500, 'waiting dialog');
    };
    device.showLayer();

    Layers.closeEvery();

    expect(device.shownLayers).toHaveLength(0);
    // The waiting dialog comes last despite its high level, because it was not yet open when the
    // closing began.
    expect(closedOrder).toEqual(['dialog', 'sheet', 'search', 'waiting dialog']);
    expect(Layers.top()?.el).toBe(notice);
  });
});

describe('the focus when a layer closes', () => {
  it('goes back to what opened it', () => {
    const opener = document.createElement('button');
    document.body.append(opener);
    // Only an element with a box can take the focus back, so the opener is given one.
    visible(opener);
    opener.focus();
    const popup = openModal('popup', 11000, '<input name="who" />');
    popup.querySelector('input')?.focus();

    popup.f7Modal.close();

    expect(document.activeElement).toBe(opener);
  });

  it('goes to the layer still open below, not to the opener behind it', () => {
    const opener = document.createElement('button');
    document.body.append(opener);
    opener.focus();
    const sheet = openModal('sheet-modal', 12500, '<button id="in-sheet">a</button>');
    const dialog = openModal('dialog', 13500, '<button>ok</button>');
    // The opener is made visible as well, so it could take the focus; the button in the sheet must
    // still win because the sheet covers the opener.
    visible(opener, ...sheet.querySelectorAll<HTMLElement>('button'));
    dialog.querySelector('button')?.focus();

    dialog.f7Modal.close();

    expect(document.activeElement?.id).toBe('in-sheet');
  });

  it('goes back to an opener inside the layer still open', () => {
    const popup = openModal('popup', 11000, '<input><button id="send">send</button>');
    const send = popup.querySelector<HTMLElement>('#send') as HTMLElement;
    // The input comes first in the popup and is visible too, so ending on the send button shows
    // that the opener is preferred to the first field.
    visible(send, ...popup.querySelectorAll<HTMLElement>('input'));
    send.focus();
    const dialog = openModal('dialog', 13500, '<button>ok</button>');
    dialog.querySelector('button')?.focus();

    dialog.f7Modal.close();

    expect(document.activeElement).toBe(send);
  });

  it('stays where it went meanwhile', () => {
    const opener = document.createElement('button');
    const elsewhere = document.createElement('button');
    document.body.append(opener, elsewhere);
    visible(opener, elsewhere);
    opener.focus();
    const dialog = openModal('dialog', 13500, '');
    // The focus moves outside the dialog while it is open; closing must not pull it back to the
    // opener.
    elsewhere.focus();

    dialog.f7Modal.close();

    expect(document.activeElement).toBe(elsewhere);
  });

  it('goes back from the device viewer too', () => {
    const row = document.createElement('button');
    document.body.append(row);
    visible(row);
    row.focus();
    const viewer = device.showLayer();
    // Imitates the focus being lost while the device's viewer covers the page.
    row.blur();

    viewer.close();

    expect(document.activeElement).toBe(row);
  });
});

describe('the log-out', () => {
  it('closes every layer before the screens forget their user, the viewer included', () => {
    let openAtReset: Layer | undefined;
    Application.useScreens([
      {
        view: 'safebox',
        path: '/safebox/fake',
        load: vi.fn(),
        // Runs in the middle of the log-out and notes what is on top at that moment, which a check
        // after disconnect could not tell.
        reset: () => {
          openAtReset = Layers.top();
        },
      },
    ]);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    openPlain('search', 'search');
    recorded('popup', 11000, 'news');
    recorded('sheet-modal', 12500, 'options');
    device.showLayer();

    Application.disconnect();

    expect(device.shownLayers).toHaveLength(0);
    // Here the layers go from the top down: 12500, then 11000, then the search, which lies under
    // the framework layers.
    expect(closedOrder).toEqual(['options', 'news', 'search']);
    expect(openAtReset).toBeUndefined();
    // This file has no shared restoring step, so the silenced console.warn is put back here.
    vi.restoreAllMocks();
  });
});
