import { Shared } from '../common/AppState';
import type { ReceivedDocument } from '../common/SafeRecords';
import { Utils } from '../common/Utils';
import { SafeboxServices } from '../services/SafeboxServices';

/** The storage key of the news mark: when the last news request started, on this phone. */
export const NEWS_MARK_KEY = 'documentsince';

/** The news reply's members that the client reads. */
interface NewsReply {
  docsReceived?: unknown;
  warningOnCollectors?: unknown;
}

/** Documents grouped by day, each day opened by its first document, in the service's order. */
export function groupByDay(docs: ReceivedDocument[]): Map<string, ReceivedDocument[]> {
  const days = new Map<string, ReceivedDocument[]>();
  for (const doc of docs) {
    const day = String(doc?.depositDate ?? '').split(' ')[0];
    const group = days.get(day);
    if (group) group.push(doc);
    else days.set(day, [doc]);
  }
  return days;
}

/** Draws one day of news; the documents screen lends it, so that this layer imports no view. */
export type NewsDay = (day: string, docs: ReceivedDocument[]) => HTMLElement;

/** The news of the documents that arrived since the last login on this phone. */
export const DocumentsActualitiesController = {
  /** Asks for the news since the mark, then calls back once with the day blocks or false. */
  retrieveNews(newsDay: NewsDay, callback: (news: false | HTMLElement) => void): void {
    const now = new Date().toISOString();
    const since = Utils.getItemFromLocalStorage(NEWS_MARK_KEY) || now;
    SafeboxServices.retrieveNewsFiles(since, (reply: unknown) => {
      const answer = (reply && typeof reply === 'object' ? reply : {}) as NewsReply;
      Shared.CollectorsView.news = Array.isArray(answer.warningOnCollectors)
        ? answer.warningOnCollectors
        : [];
      let news: false | HTMLElement = false;
      if (Array.isArray(answer.docsReceived) && answer.docsReceived.length > 0) {
        news = document.createElement('div');
        for (const [day, docs] of groupByDay(answer.docsReceived as ReceivedDocument[])) {
          news.appendChild(newsDay(day, docs));
        }
      }
      // The mark moves whatever the outcome, so that a login never reports the same news twice.
      Utils.setItemFromLocalStorage(NEWS_MARK_KEY, now);
      callback(news);
    });
  },
};
