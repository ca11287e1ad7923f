import { memo } from 'react';
import { type LocationModel, isSamePlace } from '../../models/location_model';
import { LoadingBar } from '../../ui/loading_bar';
import { frameClass } from '../../ui/page_frame';

interface HomeAppBarProps {
  selectedLocation: LocationModel | null;
  preferredLocation: LocationModel | null;
  onOpenDrawer: () => void;
  /** The star. */
  onSetPreferred: () => void;
  /** `button` gets the focus back when the dialog closes. */
  onSearch: (button: HTMLElement) => void;
  /** A report is on its way: a thin bar runs along the bottom edge. */
  loading?: boolean;
}

// Material's menu, star, star_border and search icons.
const glyphs = {
  Menu: 'M3 18h18v-2H3zm0-5h18v-2H3zm0-7v2h18V6z',
  Star: 'M12 17.27 18.18 21l-1.64-7.03L22 9.24l-7.19-.61L12 2 9.19 8.63 2 9.24l5.46 4.73L5.82 21z',
  StarBorder:
    'm22 9.24-7.19-.62L12 2 9.19 8.63 2 9.24l5.46 4.73L5.82 21 12 17.27 18.18 21l-1.63-7.03zM12 15.4l-3.76 2.27 1-4.28-3.32-2.88 4.38-.38L12 6.1l1.71 4.04 4.38.38-3.32 2.88 1 4.28z',
  Search:
    'M15.5 14h-.79l-.28-.27C15.41 12.59 16 11.11 16 9.5 16 5.91 13.09 3 9.5 3S3 5.91 3 9.5 5.91 16 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14',
} as const;

function Glyph({ name }: { name: keyof typeof glyphs }) {
  return (
    <svg viewBox="0 0 24 24" aria-hidden focusable="false" data-testid={`${name}Icon`}>
      <path d={glyphs[name]} />
    </svg>
  );
}

/**
 * The app bar: menu button, the selected place's name, the star and the search buttons. Plain
 * elements on the page's own stylesheet (ui/page_frame.ts), the one the loading screen is drawn
 * with: the bar is on screen from the page's first paint, and its first render costs no style
 * work while the first report is on its way.
 */
export const HomeAppBar = memo(function HomeAppBar({
  selectedLocation,
  preferredLocation,
  onOpenDrawer,
  onSetPreferred,
  onSearch,
  loading = false,
}: HomeAppBarProps) {
  const favourite = selectedLocation !== null && isSamePlace(selectedLocation, preferredLocation);
  const button = frameClass.appBarButton;
  return (
    <header className={frameClass.appBar}>
      <button
        type="button"
        className={`${button} ${frameClass.appBarStart}`}
        aria-label="Open navigation menu"
        onClick={onOpenDrawer}
      >
        <Glyph name="Menu" />
      </button>
      <h1 className={frameClass.appBarTitle}>{selectedLocation?.name ?? ''}</h1>
      <button
        type="button"
        className={button}
        aria-label="Set Favorite Location"
        onClick={onSetPreferred}
      >
        <Glyph name={favourite ? 'Star' : 'StarBorder'} />
      </button>
      <button
        type="button"
        className={`${button} ${frameClass.appBarEnd}`}
        aria-label="Search"
        onClick={(event) => onSearch(event.currentTarget)}
      >
        <Glyph name="Search" />
      </button>
      {loading ? <LoadingBar label="Loading the weather" track="rgba(255, 255, 255, 0.3)" /> : null}
    </header>
  );
});
