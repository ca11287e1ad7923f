/**
 * The page's entry, small on purpose: the Firebase client and the start-up steps, which begin
 * at once (start_up.ts states the whole order). React, Material UI and the home screen are
 * imported from here while sign-in runs.
 */
import { storedPreferredPlace, storedUnits } from '../home/state/stored_settings';
import {
  initializeDefaultApp,
  remoteFunctions,
  signInAnonymously,
} from '../services/remote_functions';
import { obtainSettingsStore, openedSettingsStore } from '../services/settings_store';
import { reportUncaught } from '../services/uncaught_errors';
import { iconSprite } from '../ui/icon_sprite';
import { watchFirstReport } from './first_report';
import { preloadFirstScreenCode } from './first_screen_code';
import { nextFetchSent } from './next_fetch';
import { startUp } from './start_up';

/** How long the work kept off the first screen waits for a first report at most. */
const firstReportFallbackMs = 10_000;

preloadFirstScreenCode();

startUp({
  initializeDefaultApp,
  signInAnonymously,
  // Nothing else of the page fetches before sign-in, so the next call is sign-in's request.
  signInRequestSent: () => nextFetchSent(),
  async storedRequest() {
    const store = await obtainSettingsStore();
    const [lat, lng] = storedPreferredPlace(store).coordinates as [number, number];
    return { lat, lng, units: storedUnits(store) };
  },
  settingsAtHand: openedSettingsStore,
  getWeather: remoteFunctions.getWeather,
  loadMain: () => import('../main'),
  loadHome: () => import('../home/my_home_page'),
  loadIconSprite: () => iconSprite.load(),
  installIconSprite: () => iconSprite.install(),
  watchFirstReport: () => watchFirstReport(firstReportFallbackMs),
  registerServiceWorker: import.meta.env.PROD
    ? () => import('../pwa/register_service_worker').then((pwa) => pwa.registerServiceWorker())
    : async () => {},
}).catch(reportUncaught);
