// @vitest-environment happy-dom
import type Framework7 from 'framework7/lite';
import type { Router, View } from 'framework7/types';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppState, Shared } from '../../src/common/AppState';
import type { BackStep, Screen } from '../../src/common/Screen';
import { Utils } from '../../src/common/Utils';
import { Application } from '../../src/controllers/Application';
import { SCREENS } from '../../src/screens';
import { SafeboxServices } from '../../src/services/SafeboxServices';
import { type FakeDevice, installFakeDevice } from '../fakes/FakeDevice';
import { useTestCatalogue } from './catalogue';

/**
 * The tests compare these lists with the route tables element by element, so the order counts: a
 * new screen needs its path here too, at the position its route takes.
 */
const MAIN_PATHS = ['/welcome', '/indexData', '/signUp', '/signUpSuccess', '/forgottenPassword'];
const SAFE_PATHS = [
  '/safebox/documents',
  '/safebox/signatures',
  '/safebox/collectors',
  '/safebox/profil',
  '/safebox/mySharedDocuments',
  '/safebox/parameters',
  '/safebox/updateProfil',
  '/safebox/myFavoriteDocuments',
  '/safebox/about',
];

let device: FakeDevice;

/** A view as far as the shell reads it: its container and its history of addresses. */
function fakeView(history: string[] = []): View.View {
  return {
    el: document.createElement('div'),
    router: { history },
    destroy: () => {},
  } as unknown as View.View;
}

/** Creates the two views on a stand-in app and gives the route tables they were built with. */
function builtRoutes(): Record<'main' | 'safebox', Router.RouteParameters[]> {
  const routes = { main: [], safebox: [] } as Record<'main' | 'safebox', Router.RouteParameters[]>;
  const app = {
    // The components of the safe's screens install into the app as those screens load.
    loadModules: () => Promise.resolve(),
    views: {
      create: (_el: unknown, params: View.Parameters) => {
        // The table is filed under the name of the view, so the two views may be created in either
        // order.
        routes[params.name as 'main' | 'safebox'] = params.routes ?? [];
        return fakeView();
      },
    },
  } as unknown as Framework7;
  // The tables are filled while this call runs and are returned right after it, so both views must
  // be created before it gives back control.
  Application.createViews(app);
  return routes;
}

/** What the route hands to the framework once its page module is in. */
function resolveRoute(route: Router.RouteParameters): Promise<{ content?: string }> {
  return new Promise((resolve, reject) => {
    // The cast cuts the framework's handler down to the two callbacks used here, which lets a
    // promise stand in for the router.
    const load = route.async as unknown as (context: {
      resolve: (page: { content?: string }) => void;
      reject: () => void;
    }) => void;
    // A refusal carries no reason, so the error names the path and a failing case can be told from
    // the others.
    load({ resolve, reject: () => reject(new Error(`${route.path} refused`)) });
  });
}

beforeEach(() => {
  device = installFakeDevice();
  useTestCatalogue('en');
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  // The app and the views are shared state; left in place, the fakes of one test would be picked
  // up by the next.
  AppState.myApp = undefined;
  AppState.mainView = undefined;
  AppState.safeboxView = undefined;
  // Some tests install records of their own. The real ones are put back so that no later test logs
  // out or goes back through fakes.
  Application.useScreens(SCREENS);
});

describe('the routes', () => {
  it('serve each path of both views from exactly one screen record', () => {
    Application.useScreens(SCREENS);
    const routes = builtRoutes();

    expect(routes.main.map((route) => route.path)).toEqual(MAIN_PATHS);
    expect(routes.safebox.map((route) => route.path)).toEqual(SAFE_PATHS);
    const every = [...routes.main, ...routes.safebox].map((route) => route.path);
    // A set drops duplicates, so equal sizes mean that no path occurs twice, not even once in each
    // view.
    expect(new Set(every).size).toBe(every.length);
    for (const [view, list] of Object.entries(routes)) {
      for (const route of list) {
        const serving = SCREENS.filter((s) => s.view === view && s.path === route.path);
        // The path is passed as the message of the assertion, so a failure says which route has no
        // record or several.
        expect(serving, route.path).toHaveLength(1);
      }
    }
    // Together with the loop above this closes the other direction: no record is left without a
    // route.
    expect(every).toHaveLength(SCREENS.length);
  });

  // Each record becomes a case of its own, so a new screen is covered without a change here. The
  // constant assertion keeps the pairs as tuples, which gives both parameters their types.
  it.each(SCREENS.map((screen) => [screen.path, screen] as const))(
    '%s loads a page with a template, which its route renders',
    async (path, screen) => {
      // The page is loaded directly first, so an empty template is reported as such and not as a
      // rendering failure.
      const page = await screen.load();
      expect(typeof page.template).toBe('string');
      expect(page.template.trim()).not.toBe('');

      Application.useScreens(SCREENS);
      const routes = builtRoutes();
      const route = routes[screen.view].find((candidate) => candidate.path === path);
      const { content } = await resolveRoute(route as Router.RouteParameters);
      // The rendered text must begin with the div itself, with no blank before it, and its class
      // must contain "page" at the start of a word.
      expect(content).toMatch(/^<div[^>]*class="[^"]*\bpage\b/);
    },
  );
});

describe('the log-out', () => {
  it("runs every screen's reset once, records without one included", () => {
    const resets = [vi.fn(), vi.fn()];
    const records: Screen[] = [
      { view: 'main', path: '/fake-main', load: vi.fn(), reset: resets[0] },
      { view: 'safebox', path: '/safebox/fake-a', load: vi.fn() },
      { view: 'safebox', path: '/safebox/fake-b', load: vi.fn(), reset: resets[1] },
    ];
    // The middle record has no reset, so a log-out that called one blindly would throw here.
    Application.useScreens(records);
    SafeboxServices.sessionId = 'session-1';

    Application.disconnect();

    for (const reset of resets) expect(reset).toHaveBeenCalledTimes(1);
    expect(SafeboxServices.sessionId).toBe('');
    expect(AppState.isLogged).toBe(false);
    // Logging out must not pull in page modules: the resets come with the records and need no
    // load.
    for (const record of records) expect(record.load).not.toHaveBeenCalled();
  });

  it('with the real screens forgets the collector news, the picture and the session', () => {
    Application.useScreens(SCREENS);
    SafeboxServices.sessionId = 'session-1';
    AppState.isLogged = true;
    // These values all differ from the ones expected after the log-out, so a reset that was left
    // out shows up.
    Shared.CollectorsView.isFirstPass = false;
    Shared.CollectorsView.news = [{ providerId: 'p1', message: 'expired' }];
    Utils.setItemFromLocalStorage('profile-image', 'base64-picture');
    // Makes sure the picture really is in storage under this key; otherwise its absence at the end
    // would prove nothing.
    expect(device.storageMap.has('profile-image')).toBe(true);

    Application.disconnect();

    expect(Shared.CollectorsView.isFirstPass).toBe(true);
    expect(Shared.CollectorsView.news).toEqual([]);
    expect(device.storageMap.has('profile-image')).toBe(false);
    expect(SafeboxServices.sessionId).toBe('');
    expect(AppState.isLogged).toBe(false);
  });

  it('keeps of the files handed over by other apps only those that wait for the next login', () => {
    Application.useScreens(SCREENS);
    Application.importFileFormExterior(['shared:a1b2c3d4/0', 'shared:a1b2c3d4/1']);
    // The device notes each list of files it is told to keep, and the last entry is the one in
    // force. Both files must be kept as soon as they are handed over.
    expect(device.keptReceived.at(-1)).toEqual(['shared:a1b2c3d4/0', 'shared:a1b2c3d4/1']);

    // Filed or cancelled, they wait no more: the next log-out lets go of them.
    AppState.externalUrlFile.length = 0;
    // With nothing waiting, the log-out must pass an empty list to the device, not skip the call,
    // or the two earlier files would stay kept.
    Application.disconnect();
    expect(device.keptReceived.at(-1)).toEqual([]);
  });

  it('empties the cache folder of opened documents without waiting for it, failure or not', async () => {
    Application.useScreens(SCREENS);
    const cache = device.directories.externalCache;
    // A real entry is needed first, since the check for an empty folder would pass at once on a
    // folder that never held anything.
    await cache.write('files', 'payslip.pdf', new Blob(['%PDF']));
    Shared.DocumentsView.newDocsDom = document.createElement('div');
    Shared.DocumentsView.fromIndex = true;

    Application.disconnect();
    // The log-out is over before the folder is; the news read for the next screen is not kept.
    expect(AppState.isLogged).toBe(false);
    expect(Shared.DocumentsView.newDocsDom).toBe(false);
    expect(Shared.DocumentsView.fromIndex).toBe(false);
    // The log-out returns before the folder is cleared and gives no promise to await, so the state
    // of the folder is polled.
    await vi.waitFor(async () => expect(await cache.list('files')).toEqual([]));

    // From here on the folder's operations fail. The failure must not reach the caller of the
    // log-out and has to end as a warning that carries the same error.
    cache.failure = new Error('read-only');
    expect(() => Application.disconnect()).not.toThrow();
    await vi.waitFor(() =>
      expect(console.warn).toHaveBeenCalledWith('Could not clear the cache folder', cache.failure),
    );
  });
});

describe('the back button', () => {
  /** Fake screens of both views whose page lends `steps` to the back button. */
  async function pagesWithSteps(steps: BackStep[]): Promise<void> {
    const page = { template: '<div class="page"></div>', back: steps };
    Application.useScreens([
      { view: 'main', path: '/fake-login', load: () => Promise.resolve(page) },
      { view: 'safebox', path: '/safebox/fake', load: () => Promise.resolve(page) },
      // Another screen's steps are never run for this page.
      {
        view: 'safebox',
        path: '/safebox/other',
        load: () => Promise.resolve({ template: '<div></div>', back: [other] }),
      },
    ]);
    // The steps belong to the loaded page, and the back button is handled below without any wait,
    // so the pages have to be in beforehand.
    await Application.preloadScreens();
  }

  // It would act if it were run, so a mix-up between screens cannot go unnoticed. The function
  // above may use it before this line because it reads it only when a test calls it.
  const other = vi.fn(() => true);

  /** Shows the safe view on /safebox/fake, or the main view on /fake-login above another page. */
  function showing(which: 'main' | 'safebox'): void {
    // The last address of a history is the page shown; the entry below it leaves somewhere to go
    // back to.
    AppState.mainView = fakeView(['/indexData', '/fake-login']);
    AppState.safeboxView = fakeView(['/safebox/documents', '/safebox/fake']);
    Application.showView(which);
  }

  // This mock is shared by the cases, so its calls are cleared before each.
  beforeEach(() => other.mockClear());

  it.each(['main', 'safebox'] as const)(
    'on the %s view runs the page steps in order up to the first that acts',
    async (which) => {
      // The first step declines and the second acts. The third would act as well, so its silence
      // shows that the run stops at the first true.
      const steps = [vi.fn(() => false), vi.fn(() => true), vi.fn(() => true)];
      await pagesWithSteps(steps);
      showing(which);
      // Both default steps are replaced, so that the one of the wrong view would be caught as
      // well.
      const back = vi.spyOn(Utils, 'backPage').mockImplementation(() => {});
      const safeBack = vi.spyOn(Utils.safeboxView, 'backPage').mockImplementation(() => {});

      Application.handleBackButton();

      expect(steps[0]).toHaveBeenCalledTimes(1);
      expect(steps[1]).toHaveBeenCalledTimes(1);
      // Vitest numbers calls across all mocks, so the two numbers can be compared to prove the
      // order.
      expect(steps[0].mock.invocationCallOrder[0]).toBeLessThan(
        steps[1].mock.invocationCallOrder[0],
      );
      expect(steps[2]).not.toHaveBeenCalled();
      expect(other).not.toHaveBeenCalled();
      expect(back).not.toHaveBeenCalled();
      expect(safeBack).not.toHaveBeenCalled();
    },
  );

  it.each([
    ['main', 'Utils.backPage'],
    ['safebox', 'Utils.safeboxView.backPage'],
  ] as const)(
    'on the %s view takes the default step (%s) when no step acts',
    async (which, _step) => {
      const steps = [vi.fn(() => false), vi.fn(() => false)];
      await pagesWithSteps(steps);
      showing(which);
      const back = vi.spyOn(Utils, 'backPage').mockImplementation(() => {});
      const safeBack = vi.spyOn(Utils.safeboxView, 'backPage').mockImplementation(() => {});

      Application.handleBackButton();

      for (const step of steps) expect(step).toHaveBeenCalledTimes(1);
      expect(other).not.toHaveBeenCalled();
      // Exactly one default runs: on "main" the counts are 1 and 0, on "safebox" 0 and 1.
      expect(back).toHaveBeenCalledTimes(which === 'main' ? 1 : 0);
      expect(safeBack).toHaveBeenCalledTimes(which === 'safebox' ? 1 : 0);
      // There is an earlier page in both histories, so going back must not leave the app.
      expect(device.exits).toBe(0);
    },
  );
});
