/**
 * The page's entry, small on purpose: the Firebase client and the start-up steps. It begins
 * the start sequence at once, so sign-in runs while React, Material UI and the home screen
 * still download (index.html preloads them); once signed in it calls getWeather for the
 * stored place and units, and `main` shows the app when both the steps and its code are in.
 */
import { storedPreferredPlace, storedUnits } from '../home/stored_settings';
import {
  callWeatherAtStart,
  initializeDefaultApp,
  signInAnonymously,
} from '../services/remote_functions';
import { obtainSettingsStore } from '../services/settings_store';
import { reportUncaught } from '../services/uncaught_errors';
import { beginNow, createStartSequence } from './start_sequence';

/** The first report's request, read as the settings load will read it. */
async function callStoredWeather(): Promise<void> {
  const store = await obtainSettingsStore();
  const [lat, lng] = storedPreferredPlace(store).coordinates as [number, number];
  callWeatherAtStart({ lat, lng, units: storedUnits(store) });
}

const sequence = createStartSequence({ initializeDefaultApp, signInAnonymously });
let weatherCalled = false;
const steps = beginNow(async () => {
  await sequence();
  if (weatherCalled) return;
  weatherCalled = true;
  await callStoredWeather();
});

import('../main').then(({ main }) => main(steps)).catch(reportUncaught);
