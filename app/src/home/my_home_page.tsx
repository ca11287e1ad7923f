import Box from '@mui/material/Box';
import { ThemeProvider } from '@mui/material/styles';
import {
  useCallback,
  useDeferredValue,
  useEffect,
  useImperativeHandle,
  useMemo,
  useState,
  useSyncExternalStore,
} from 'react';
import type { LocationModel } from '../models/location_model';
import { theme } from '../theme';
import { HomeAppBar, HomeDrawer } from './app_bar/app_bar_and_drawer';
import type { HomeViewState } from './home_view_state';
import { HomeOverlays, useHomeOverlays } from './home_overlays';
import { NoticeHost } from './notices/notice_host';
import { type RefreshEnvironment, attachRefreshTriggers } from './refresh_triggers';
import { useReducedMotion } from '../ui/use_reduced_motion';
import { useBackCloses } from './use_back_closes';
import { useHomeState } from './use_home_state';
import { WeatherPanels } from './panels/weather_panels';

/**
 * False until the screen has painted its first report (or, without one, for a
 * second), so work that can wait never delays that report.
 */
function useAfterFirstReport(reportShown: boolean): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    if (ready) return undefined;
    let frame = 0;
    const fallback = setTimeout(() => setReady(true), 1000);
    const afterPaint = setTimeout(() => {
      if (!reportShown) return;
      // The next frame is painted with the report; the drawer comes in after it.
      if (typeof requestAnimationFrame !== 'function') setReady(true);
      else frame = requestAnimationFrame(() => setTimeout(() => setReady(true), 0));
    }, 0);
    return () => {
      clearTimeout(fallback);
      clearTimeout(afterPaint);
      if (frame !== 0) cancelAnimationFrame(frame);
    };
  }, [ready, reportShown]);
  return ready;
}

const browserEnvironment: RefreshEnvironment = {
  window,
  document,
  isOnline: () => navigator.onLine,
};

/** The home screen, the app's only screen. */
export function MyHomePage() {
  const state = useHomeState();
  return <HomeFrame state={state} />;
}

/**
 * The frame around the panels: an inner application with the theme and the
 * notice host, the app bar, the drawer and the body. It reads the home
 * state's snapshot, which changes only at a rebuild, and hands its values to
 * the views, so what they show always comes from one rebuild.
 */
export function HomeFrame({
  state,
  environment = browserEnvironment,
}: {
  state: HomeViewState;
  /** Where the page's visibility and the network's return are heard. */
  environment?: RefreshEnvironment;
}) {
  const snapshot = useSyncExternalStore(state.subscribe, state.getSnapshot);
  const barSnapshot = useDeferredValue(snapshot);
  const [drawerOpen, setDrawerOpen] = useState(false);
  // Refreshes under way: a pull and the drawer's item may overlap.
  const [refreshes, setRefreshes] = useState(0);
  const reducedMotion = useReducedMotion();
  const overlays = useHomeOverlays(state.searchDependencies, state.noticeHostKey);
  useEffect(() => attachRefreshTriggers(state, environment), [state, environment]);
  // The pull indicator turns until every such fetch has ended, answered or failed.
  const refresh = useCallback(() => {
    setRefreshes((count) => count + 1);
    void state.refresh().finally(() => setRefreshes((count) => count - 1));
  }, [state]);
  const { frameKey: frameRef, noticeHostKey: noticeHostRef } = state;
  useImperativeHandle(frameRef, () => ({ closeDrawer: () => setDrawerOpen(false) }), []);
  const drawerMounted = useAfterFirstReport(snapshot.weather !== null);
  const openDrawer = useCallback(() => setDrawerOpen(true), []);
  const closeDrawer = useCallback(() => setDrawerOpen(false), []);
  useBackCloses(drawerOpen, closeDrawer);
  const actions = useMemo(
    () => ({
      setPreferred: () => state.setPreferred(),
      choosePlace: (location: LocationModel) => void state.choosePlace(location),
      switchUnits: (index: number) => void state.switchUnits(index),
    }),
    [state],
  );
  return (
    <ThemeProvider theme={theme}>
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100dvh' }}>
        {/* The panels render a new report as deferred work; the app bar follows the same
            deferred render, so a place's name, its star and its report appear together. */}
        <HomeAppBar
          selectedLocation={barSnapshot.selectedLocation}
          preferredLocation={barSnapshot.preferredLocation}
          onOpenDrawer={openDrawer}
          onSetPreferred={actions.setPreferred}
          onSearch={overlays.openSearch}
          loading={snapshot.latestFetchPending}
        />
        {/* Mounted after the first report (at once when asked to open): its hidden
            panel measures the page, which would hold the report back. */}
        {(drawerMounted || drawerOpen) && (
          <HomeDrawer
            units={snapshot.units}
            preferredLocation={snapshot.preferredLocation}
            open={drawerOpen}
            onOpen={openDrawer}
            onClose={closeDrawer}
            onRefresh={refresh}
            onChoosePlace={actions.choosePlace}
            onSwitchUnits={actions.switchUnits}
            reducedMotion={reducedMotion}
          />
        )}
        <WeatherPanels
          weather={snapshot.weather}
          fetchedAt={snapshot.weatherFetchedAt}
          now={state.now}
          refreshing={refreshes > 0}
          reducedMotion={reducedMotion}
          onOpenDay={overlays.openDay}
          onRefresh={refresh}
          failed={snapshot.latestFetchFailed && !snapshot.latestFetchPending}
          busy={snapshot.latestFetchPending}
          otherChoice={snapshot.weatherIsForOtherChoice}
          staleReason={snapshot.staleReason}
        />
      </Box>
      <NoticeHost ref={noticeHostRef} />
      <HomeOverlays weather={snapshot.weather} overlays={overlays} reducedMotion={reducedMotion} />
    </ThemeProvider>
  );
}
