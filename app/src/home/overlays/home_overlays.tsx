import { lazy, Suspense, useCallback, useState } from 'react';
import type { DailyModel, WeatherModel } from '../../models/weather_model';
import { actionDelayMs, delay } from '../state/action_delay';
import type { Key, NoticeHostHandle } from '../state/home_state';
import { chunk, openOnceLoaded } from '../../ui/lazy_chunk';
import { type PlaceSearchDependencies, PlaceSearchState } from '../search/place_search_state';
import { useBackCloses } from './use_back_closes';

// Both overlays load on first use; the loading starts at the tap, during the 200 ms delay, and
// an overlay opens only once its code is here, so a failed download leaves the screen as it was.
const loadDayDetailsSheet = chunk(() => import('../day_details/day_details_sheet'));
const loadPlaceSearchDialog = chunk(() => import('../search/place_search_dialog'));
const DayDetailsSheet = lazy(loadDayDetailsSheet);
const PlaceSearchDialog = lazy(loadPlaceSearchDialog);

// Each overlay remembers the control that opened it, which gets the focus back once it has gone.
interface SheetOverlay {
  day: DailyModel;
  open: boolean;
  opener: HTMLElement | null;
}

interface SearchOverlay {
  search: PlaceSearchState;
  open: boolean;
  opener: HTMLElement | null;
}

/** The overlays drawn over the whole home screen, and the taps that open them 200 ms later. */
export interface HomeOverlayControls {
  sheet: SheetOverlay | null;
  search: SearchOverlay | null;
  openDay: (day: DailyModel, row?: HTMLElement) => void;
  openSearch: (button?: HTMLElement) => void;
  closeSheet: () => void;
  /** Each overlay's layer, above what was open when it opened. */
  sheetLayer: number | undefined;
  searchLayer: number | undefined;
}

export function useHomeOverlays(
  searchDependencies: PlaceSearchDependencies,
  noticeHost: Key<NoticeHostHandle>,
): HomeOverlayControls {
  const [sheet, setSheet] = useState<SheetOverlay | null>(null);
  const [search, setSearch] = useState<SearchOverlay | null>(null);

  const openWhenLoaded = useCallback(
    (load: () => Promise<unknown>, open: () => void) =>
      openOnceLoaded(Promise.all([load(), delay(actionDelayMs)]), open, noticeHost),
    [noticeHost],
  );

  const openDay = useCallback(
    (day: DailyModel, row?: HTMLElement) =>
      openWhenLoaded(loadDayDetailsSheet, () => setSheet({ day, open: true, opener: row ?? null })),
    [openWhenLoaded],
  );

  const openSearch = useCallback(
    (button?: HTMLElement) => {
      openWhenLoaded(loadPlaceSearchDialog, () => {
        const opening: PlaceSearchState = new PlaceSearchState(searchDependencies, () =>
          // Closes this opening only; a later one stays as it is.
          setSearch((current) =>
            current?.search === opening ? { ...current, open: false } : current,
          ),
        );
        // A second press while a dialog is up does not stack another one.
        setSearch((current) =>
          current?.open ? current : { search: opening, open: true, opener: button ?? null },
        );
      });
    },
    [searchDependencies, openWhenLoaded],
  );

  const closeSheet = useCallback(
    () => setSheet((current) => current && { ...current, open: false }),
    [],
  );
  const sheetLayer = useBackCloses(sheet?.open === true, closeSheet);
  const searchLayer = useBackCloses(search?.open === true, () => search?.search.close());

  return { sheet, search, openDay, openSearch, closeSheet, sheetLayer, searchLayer };
}

/** Renders the open (or closing) sheet and dialog. */
export function HomeOverlays({
  weather,
  overlays,
  reducedMotion,
}: {
  /** The report shown; the sheet shows one of its days. */
  weather: WeatherModel | null;
  overlays: HomeOverlayControls;
  /** Open and close without animation. */
  reducedMotion: boolean;
}) {
  const { sheet, search, closeSheet, sheetLayer, searchLayer } = overlays;
  return (
    <Suspense fallback={null}>
      {sheet && weather ? (
        <DayDetailsSheet
          day={sheet.day}
          offset={weather.offset}
          open={sheet.open}
          onClose={closeSheet}
          onExited={() => sheet.opener?.focus()}
          reducedMotion={reducedMotion}
          layer={sheetLayer}
        />
      ) : null}
      {search ? (
        <PlaceSearchDialog
          key={searchKey(search.search)}
          search={search.search}
          open={search.open}
          onExited={() => search.opener?.focus()}
          reducedMotion={reducedMotion}
          layer={searchLayer}
        />
      ) : null}
    </Suspense>
  );
}

const keys = new WeakMap<PlaceSearchState, number>();
let nextKey = 0;

// Each opening gets its own dialog element, so the text field starts empty.
function searchKey(search: PlaceSearchState): number {
  let key = keys.get(search);
  if (key === undefined) {
    key = nextKey++;
    keys.set(search, key);
  }
  return key;
}
