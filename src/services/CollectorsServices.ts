import { defineSlice } from '../common/AppState';
import type { Collector, CollectorInput, Subscription } from '../common/CollectorRecords';
import { tellLoadFailed } from '../common/onDemand';
import { Utils } from '../common/Utils';
import { OPERATIONS } from './operations';
import { callService, language } from './request';
import { SafeboxServices } from './SafeboxServices';

export type { Collector, CollectorInput, Subscription };

/** What `addCollector` and `updateCollector` send: the provider and the inputs as typed. */
export interface CollectorToSend {
  id: string;
  /** One element per input of the provider; `null` where nothing was typed. */
  inputs: ReadonlyArray<CollectorInput | null>;
  subscriptions?: Subscription[];
}

const LOGO_FILE = 'logoCollectors.json';
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

/** The logo file's entries that are base64 texts, in a map without a prototype. */
function readLogos(text: string): Record<string, string> {
  const data: unknown = JSON.parse(text.replace(/^\uFEFF/, ''));
  const map: Record<string, string> = Object.create(null);
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return map;
  for (const [id, logo] of Object.entries(data)) {
    if (typeof logo === 'string' && BASE64.test(logo)) map[id] = logo;
  }
  return map;
}

/** A body inside the safe: the session first, then the members, then the language. */
function identifiedBody<M extends object>(
  members: M,
): { sessionId: string } & M & { language: string } {
  return { sessionId: SafeboxServices.sessionId, ...members, language: language() };
}

/** The providers, the user's subscriptions to them, and their logos. */
export const CollectorsServices = defineSlice(
  'CollectorsServices',
  {
    /** The catalogue as last listed, in the order the screen shows it. */
    allCollectors: [] as Collector[],
    /** The user's collectors as last listed, in the order the screen shows them. */
    myCollectors: [] as Collector[],
    /** Provider identifier → PNG logo in base64, read from the packaged logo file. */
    logoMap: Object.create(null) as Record<string, string>,

    /**
     * Reads the logo file afresh; on failure the previous map stays, the user is told, and the
     * next visit of the screen reads it again.
     */
    async readLogoMap(): Promise<void> {
      try {
        const file = await Utils.getApplicationDirectory().read('', LOGO_FILE);
        CollectorsServices.logoMap = readLogos(await file.text());
      } catch (error) {
        console.warn('Could not read the collector logos', error);
        tellLoadFailed();
      }
    },

    /** The provider's logo as a PNG data address, or undefined when the map has none. */
    logoOf(id: unknown): string | undefined {
      const key = String(id ?? '');
      const logo = Object.hasOwn(CollectorsServices.logoMap, key)
        ? CollectorsServices.logoMap[key]
        : undefined;
      return logo ? `data:image/png;base64,${logo}` : undefined;
    },

    /**
     * The screen refills `allCollectors` while it builds its blocks from the answer; offline
     * the list stays as it was.
     */
    getAll(callback: (collectors: Collector[]) => void): void {
      let sent = false;
      callService(
        OPERATIONS['CollectorsServices.getAll'],
        identifiedBody({}),
        (collectors) => {
          if (sent) CollectorsServices.allCollectors.length = 0;
          callback(collectors);
        },
        { beforeSend: () => (sent = true) },
      );
    },

    /** `myCollectors` empties once the request leaves; offline it stays as it was. */
    getHisCollectors(callback: (collectors: Collector[]) => void): void {
      callService(OPERATIONS['CollectorsServices.getHisCollectors'], identifiedBody({}), callback, {
        beforeSend: () => {
          CollectorsServices.myCollectors.length = 0;
        },
      });
    },

    /**
     * The inputs to send for what the user typed, in the provider's order: an empty value gives
     * `null` in its place, and blanks of a name become underscores. The descriptors are copied.
     */
    prepareInputs(
      inputs: readonly CollectorInput[],
      values: readonly (string | undefined)[],
    ): (CollectorInput | null)[] {
      return inputs.map((input, position) => {
        const value = values[position] ?? '';
        if (value === '') return null;
        return { ...input, name: String(input.name ?? '').replace(/ /g, '_'), value };
      });
    },

    addCollector(provider: CollectorToSend, callback: (added: boolean) => void): void {
      callService(
        OPERATIONS['CollectorsServices.addCollector'],
        identifiedBody({ providerId: String(provider.id), inputs: provider.inputs }),
        callback,
      );
    },

    /** Updates the provider's subscription at `position` in its list of subscriptions. */
    updateCollector(
      provider: CollectorToSend,
      position: number | string,
      callback: (updated: boolean) => void,
    ): void {
      const subscription = provider.subscriptions?.[Number(position)];
      if (!subscription) {
        // Nothing to address on the service: refused here rather than sent with no identifier.
        console.warn('No subscription at this position; nothing was sent');
        callback(false);
        return;
      }
      callService(
        OPERATIONS['CollectorsServices.updateCollector'],
        identifiedBody({
          providerId: String(provider.id),
          subscriptionId: String(subscription.subscriptionId),
          inputs: provider.inputs,
        }),
        callback,
      );
    },

    removeCollector(subscription: Subscription, callback: (removed: boolean) => void): void {
      callService(
        OPERATIONS['CollectorsServices.removeCollector'],
        identifiedBody({ subscriptionId: String(subscription.subscriptionId) }),
        callback,
      );
    },
  },
  // The logos ship with the client: they are the same for every user.
  ['logoMap'],
);
