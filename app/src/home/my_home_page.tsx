import Box from '@mui/material/Box';
import { ThemeProvider } from '@mui/material/styles';
import {
  useCallback,
  useDeferredValue,
  useEffect,
  useImperativeHandle,
  useState,
  useSyncExternalStore,
} from 'react';
import { theme } from '../theme';
import { HomeAppBar, HomeDrawer } from './app_bar_and_drawer';
import { DrawerEdge, useDrawerOnDemand } from './drawer_on_demand';
import type { HomeViewState } from './home_view_state';
import { HomeOverlays, useHomeOverlays } from './home_overlays';
import { NoticeHost } from './notice_host';
import { type RefreshEnvironment, attachRefreshTriggers } from './refresh_triggers';
import { useReducedMotion } from './use_reduced_motion';
import { useHomeState } from './use_home_state';
import { WeatherPanels } from './weather_panels';

const browserEnvironment: RefreshEnvironment = { window, document };

/** The home screen, the app's only screen. */
export function MyHomePage() {
  const state = useHomeState();
  return <HomeFrame state={state} />;
}

/**
 * The frame around the panels: an inner application with the theme and the
 * notice host, the app bar, the drawer and the body. The app bar, drawer and
 * panels render again only when the home state's version moves, so opening
 * the drawer or a sheet does not show a place chosen in the search early.
 */
export function HomeFrame({
  state,
  environment = browserEnvironment,
}: {
  state: HomeViewState;
  /** Where the page's visibility and the network's return are heard. */
  environment?: RefreshEnvironment;
}) {
  const version = useSyncExternalStore(state.subscribe, state.getVersion);
  const barVersion = useDeferredValue(version);
  const drawer = useDrawerOnDemand();
  // Refreshes under way: a pull and the drawer's item may overlap.
  const [refreshes, setRefreshes] = useState(0);
  const reducedMotion = useReducedMotion();
  const overlays = useHomeOverlays(state);
  useEffect(() => attachRefreshTriggers(state, environment), [state, environment]);
  // The pull indicator turns until every such fetch has ended, answered or failed.
  const refresh = useCallback(() => {
    setRefreshes((count) => count + 1);
    void state.refresh().finally(() => setRefreshes((count) => count - 1));
  }, [state]);
  const { frameKey: frameRef, noticeHostKey: noticeHostRef } = state;
  const { openDrawer, closeDrawer } = drawer;
  useImperativeHandle(frameRef, () => ({ closeDrawer }), [closeDrawer]);
  return (
    <ThemeProvider theme={theme}>
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100dvh' }}>
        {/* The panels render a new report as deferred work; the app bar follows the same
            deferred render, so a place's name, its star and its report appear together. */}
        <HomeAppBar
          state={state}
          version={barVersion}
          onOpenDrawer={openDrawer}
          onSearch={overlays.openSearch}
        />
        {/* Mounted only when wanted; until it has opened, a light strip catches the swipe. */}
        {drawer.mounted && (
          <HomeDrawer
            state={state}
            version={version}
            open={drawer.open}
            onOpen={openDrawer}
            onClose={closeDrawer}
            onRefresh={refresh}
            reducedMotion={reducedMotion}
          />
        )}
        {drawer.edgeShown && <DrawerEdge onSwipeStart={drawer.prepare} onSwipeOpen={openDrawer} />}
        <WeatherPanels
          weather={state.weather}
          fetchedAt={state.weatherFetchedAt}
          now={state.now}
          refreshing={refreshes > 0}
          reducedMotion={reducedMotion}
          onOpenDay={overlays.openDay}
          onRefresh={refresh}
        />
      </Box>
      <NoticeHost ref={noticeHostRef} />
      <HomeOverlays state={state} overlays={overlays} reducedMotion={reducedMotion} />
    </ThemeProvider>
  );
}
