import { AppState, defineSlice, Shared } from '../../common/AppState';
import type { Collector } from '../../services/CollectorsServices';

const HIDDEN = 'docs-hidden';

/** The collectors screen's state, shared by its parts; `CollectorsView` is its face. */
export const CollectorsState = defineSlice('CollectorsView', {
  pageEl: undefined as HTMLElement | undefined,
  search: false,
  addCollector: false,
  collectorSelectedForOption: undefined as Collector | undefined,
  collectorDomSelected: undefined as HTMLElement | undefined,
  fromActualityPopup: false,
  inUpdate: false,
  /** Lists the user's collectors again (set by the screen when it opens). */
  relist: (): void => {},
});

export function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return CollectorsState.pageEl?.querySelector<T>(`#${id}`) ?? null;
}

export function show(element: Element | null | undefined, visible: boolean): void {
  element?.classList.toggle(HIDDEN, !visible);
}

/** The collector news of the current login, as the news request handed it over. */
export function newsRecords(): Collector[] {
  return Shared.CollectorsView.news.filter(
    (record): record is Collector => typeof record === 'object' && record !== null,
  ) as Collector[];
}

/** Names of the icon-only controls and marks that the text catalogue has no entry for. */
const LABELS = {
  en: { logout: 'Log out', options: 'Options', collecting: 'Collecting', retrieved: 'Collected' },
  es: {
    logout: 'Cerrar sesión',
    options: 'Opciones',
    collecting: 'Recopilando',
    retrieved: 'Recopilado',
  },
  fr: {
    logout: 'Se déconnecter',
    options: 'Options',
    collecting: 'Collecte en cours',
    retrieved: 'Collecté',
  },
} as const;

export function label(key: keyof (typeof LABELS)['en']): string {
  return (LABELS[AppState.preferedLanguage] ?? LABELS.en)[key];
}
