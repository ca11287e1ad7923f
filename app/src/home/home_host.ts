import { createContext } from 'react';
import type { WeatherRequest } from '../services/remote_functions';
import type { SettingsStore } from '../services/settings_store';

/**
 * The answer of a "getWeather" call made before the home screen existed, for the one
 * fetch that asks for the same place and units; null for any other request.
 */
export type EarlyWeather = (request: WeatherRequest) => Promise<unknown> | null;

/** Where a report on screen came from: the device's copy of an earlier session, or a fetch. */
export type ReportSource = 'device' | 'fetched';

/**
 * What the app around the home screen hands it from the start: the getWeather call made
 * while the home screen's code downloaded, and where it reports each report it puts on
 * screen. Kept apart from the start code, so the home screen depends only on this shape.
 */
export interface HomeHost {
  /** The call made at start; offered once, to the settings load's first fetch. */
  earlyWeather: EarlyWeather;
  /**
   * The settings store when the start has opened it already, so the home screen's first frame
   * shows the stored place, units and device copy; null when it has not.
   */
  settingsAtHand: () => SettingsStore | null;
  /** Each report committed to the screen, and where it came from. */
  reportShown: (source: ReportSource) => void;
  /** Settles when work kept off the first screen may start (the drawer's code downloads then). */
  afterFirstReport: Promise<void>;
}

/** A home screen on its own (tests): nothing was called at start, and nothing waits on it. */
export const standaloneHost: HomeHost = {
  earlyWeather: () => null,
  settingsAtHand: () => null,
  reportShown: () => {},
  afterFirstReport: new Promise<void>(() => {}),
};

export const HomeHostContext = createContext<HomeHost>(standaloneHost);
