import { ThemeProvider } from '@mui/material/styles';
import {
  useCallback,
  useContext,
  useDeferredValue,
  useEffect,
  useImperativeHandle,
  useMemo,
  useState,
  useSyncExternalStore,
} from 'react';
import type { LocationModel } from '../models/location_model';
import type { DailyModel } from '../models/weather_model';
import { theme } from '../theme';
import { HomeAppBar } from './app_bar/home_app_bar';
import { DrawerEdge, useDrawerOnDemand } from './app_bar/drawer_on_demand';
import { HomeHostContext } from './home_host';
import { HomeOverlays, useHomeOverlays } from './overlays/home_overlays';
import { useBackCloses } from './overlays/use_back_closes';
import { NoticeHost } from './notices/notice_host';
import { WeatherPanels } from './panels/weather_panels';
import { hasFailed } from './state/fetch_status';
import type { HomeViewState } from './state/home_view_state';
import { type RefreshEnvironment, attachRefreshTriggers } from './state/refresh_triggers';
import { useHomeState } from './state/use_home_state';
import { frameClass } from '../ui/page_frame';
import { useReducedMotion } from '../ui/use_reduced_motion';

const browserEnvironment: RefreshEnvironment = {
  window,
  document,
  isOnline: () => navigator.onLine,
};

/** The home screen, the app's only screen. */
export function MyHomePage() {
  const { earlyWeather, settingsAtHand } = useContext(HomeHostContext);
  const state = useHomeState({ earlyWeather, settingsAtHand });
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
  const host = useContext(HomeHostContext);
  const snapshot = useSyncExternalStore(state.subscribe, state.getSnapshot);
  const barSnapshot = useDeferredValue(snapshot);
  const drawer = useDrawerOnDemand(state.noticeHostKey, host.afterFirstReport);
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
  const { openDrawer, closeDrawer } = drawer;
  const { openDay } = overlays;
  // A day of another place's report opens naming that place; read at the tap, as the day is.
  const openDayOfReport = useCallback(
    (day: DailyModel, row: HTMLElement) => {
      const { shown, weatherIsForOtherChoice } = state.getSnapshot();
      openDay(day, row, weatherIsForOtherChoice ? (shown?.location.name ?? null) : null);
    },
    [state, openDay],
  );
  useImperativeHandle(frameRef, () => ({ closeDrawer }), [closeDrawer]);
  const drawerLayer = useBackCloses(drawer.open, closeDrawer);
  const actions = useMemo(
    () => ({
      setPreferred: () => state.setPreferred(),
      choosePlace: (location: LocationModel) => void state.choosePlace(location),
      switchUnits: (index: number) => void state.switchUnits(index),
      removeRecentPlace: (location: LocationModel) => state.removeRecentPlace(location),
    }),
    [state],
  );
  return (
    <ThemeProvider theme={theme}>
      <div className={frameClass.frame}>
        {/* The panels render a new report as deferred work; the app bar follows the same
            deferred render, so a place's name, its star and its report appear together. */}
        <HomeAppBar
          selectedLocation={barSnapshot.selectedLocation}
          preferredLocation={barSnapshot.preferredLocation}
          onOpenDrawer={openDrawer}
          onSetPreferred={actions.setPreferred}
          onSearch={overlays.openSearch}
          loading={snapshot.fetchStatus.pending}
        />
        {/* Downloaded and mounted only when wanted; until it has opened, a light strip catches
            the swipe. */}
        {drawer.Panel && (
          <drawer.Panel
            units={snapshot.units}
            preferredLocation={snapshot.preferredLocation}
            recentPlaces={snapshot.recentPlaces}
            open={drawer.open}
            onOpen={openDrawer}
            onClose={closeDrawer}
            onRefresh={refresh}
            onChoosePlace={actions.choosePlace}
            onRemoveRecentPlace={actions.removeRecentPlace}
            onSwitchUnits={actions.switchUnits}
            reducedMotion={reducedMotion}
            layer={drawerLayer}
          />
        )}
        {drawer.edgeShown && <DrawerEdge onSwipeStart={drawer.prepare} onSwipeOpen={openDrawer} />}
        <WeatherPanels
          weather={snapshot.weather}
          fetchedAt={snapshot.shown?.receivedAt ?? null}
          fromDevice={snapshot.shown?.fromDevice ?? false}
          onReportShown={host.reportShown}
          now={state.now}
          refreshing={refreshes > 0}
          reducedMotion={reducedMotion}
          onOpenDay={openDayOfReport}
          onRefresh={refresh}
          failed={hasFailed(snapshot.fetchStatus)}
          busy={snapshot.fetchStatus.pending}
          otherChoice={snapshot.weatherIsForOtherChoice}
          status={snapshot}
        />
      </div>
      <NoticeHost ref={noticeHostRef} />
      <HomeOverlays weather={snapshot.weather} overlays={overlays} reducedMotion={reducedMotion} />
    </ThemeProvider>
  );
}
