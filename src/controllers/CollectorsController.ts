import { type Collector, CollectorsServices } from '../services/CollectorsServices';

/** One category and its records, in the service's order. */
export interface CollectorGroup {
  category: string;
  collectors: Collector[];
}

/** What the controller asks of the collectors screen when a listing arrives. */
export interface CollectorsScreen {
  /** Builds one category block; each record is appended to `target` as its entries are made. */
  createColletorsCategory(
    category: string,
    collectors: Collector[],
    target: Collector[],
    isMine: boolean,
  ): void;
  /** Empties the list of the user's collectors on the screen. */
  emptyMyCollectors(): void;
  initiateCollectorsEvents(): void;
  closeCollectorsLoaderBar(count: number): void;
  closeCollectorsLoaderBarAdd(isEmpty: boolean): void;
}

/** Groups by exact category text, groups in order of first occurrence; nothing is sorted. */
export function groupByCategory(collectors: readonly Collector[]): CollectorGroup[] {
  const groups = new Map<string, CollectorGroup>();
  for (const collector of collectors) {
    const category = String(collector.category ?? '');
    let group = groups.get(category);
    if (!group) {
      group = { category, collectors: [] };
      groups.set(category, group);
    }
    group.collectors.push(collector);
  }
  return [...groups.values()];
}

function listOf(value: unknown): Collector[] {
  return Array.isArray(value) ? (value as Collector[]) : [];
}

/** The two listings of the collectors screen, grouped by category. */
export const CollectorsController = {
  retrieveHisCollectors(screen: CollectorsScreen): void {
    CollectorsServices.getHisCollectors((answer) => {
      const collectors = listOf(answer);
      screen.emptyMyCollectors();
      for (const group of groupByCategory(collectors)) {
        screen.createColletorsCategory(
          group.category,
          group.collectors,
          CollectorsServices.myCollectors,
          true,
        );
      }
      screen.initiateCollectorsEvents();
      screen.closeCollectorsLoaderBar(collectors.length);
    });
  },

  retrieveAllCollectors(screen: CollectorsScreen, callback: () => void): void {
    CollectorsServices.getAll((answer) => {
      const collectors = listOf(answer);
      for (const group of groupByCategory(collectors)) {
        screen.createColletorsCategory(
          group.category,
          group.collectors,
          CollectorsServices.allCollectors,
          false,
        );
      }
      callback();
      screen.closeCollectorsLoaderBarAdd(collectors.length === 0);
    });
  },
};
