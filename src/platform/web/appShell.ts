import { styled } from './layers';

export const CLOSED_SCREEN_ID = 'device-closed';

/** The closed-app screen speaks the phone's language; it has no catalogue to read from. */
const CLOSED_TEXTS: Record<string, { message: string; reopen: string }> = {
  en: { message: 'Coffrelia is closed.', reopen: 'Open again' },
  es: { message: 'Coffrelia está cerrada.', reopen: 'Abrir de nuevo' },
  fr: { message: 'Coffrelia est fermée.', reopen: 'Rouvrir' },
};

export function closedTexts(language: string | undefined) {
  return CLOSED_TEXTS[(language ?? '').slice(0, 2).toLowerCase()] ?? CLOSED_TEXTS.en;
}

/**
 * Leaving the app: a page cannot end itself, so a screen says the app is closed over everything
 * else, and the window is asked to close (browsers allow it only for windows a script opened).
 */
export function showClosedScreen(win: Window = window): void {
  const doc = win.document;
  if (doc.getElementById(CLOSED_SCREEN_ID)) return;
  const texts = closedTexts(win.navigator?.language);
  const screen = styled(
    'div',
    {
      position: 'fixed',
      inset: '0',
      zIndex: '30000',
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'center',
      justifyContent: 'center',
      gap: '24px',
      padding: '24px',
      background: '#ffffff',
      color: '#222222',
      fontFamily: 'system-ui, sans-serif',
      textAlign: 'center',
    },
    doc,
  );
  screen.id = CLOSED_SCREEN_ID;
  screen.setAttribute('role', 'alert');
  const message = styled('p', { fontSize: '18px', margin: '0' }, doc);
  message.textContent = texts.message;
  const reopen = styled(
    'button',
    {
      font: 'inherit',
      fontSize: '16px',
      padding: '10px 20px',
      borderRadius: '6px',
      border: '1px solid #888888',
      background: 'transparent',
      cursor: 'pointer',
    },
    doc,
  );
  reopen.type = 'button';
  reopen.textContent = texts.reopen;
  reopen.addEventListener('click', () => win.location.reload());
  screen.append(message, reopen);
  doc.body.append(screen);
  try {
    win.close();
  } catch {
    // Not a window that script may close: the screen stays.
  }
}

/** The splash layer of index.html goes once the first page is drawn. */
export function hideSplash(doc: Document = document): void {
  const splash = doc.getElementById('splash');
  if (!splash) return;
  splash.hidden = true;
  splash.style.display = 'none';
  splash.setAttribute('aria-hidden', 'true');
}

/** The phone's own browser is a new tab, cut off from this page; only web addresses go there. */
export function openExternal(url: string, win: Window = window): void {
  let address: URL;
  try {
    address = new URL(url);
  } catch {
    console.warn('Not an address to open in the browser');
    return;
  }
  if (address.protocol !== 'https:' && address.protocol !== 'http:') {
    console.warn('Only web addresses open in the browser, not', address.protocol);
    return;
  }
  win.open(address.href, '_blank', 'noopener');
}
