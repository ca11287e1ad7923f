import MenuIcon from '@mui/icons-material/Menu';
import SearchIcon from '@mui/icons-material/Search';
import StarIcon from '@mui/icons-material/Star';
import StarBorderIcon from '@mui/icons-material/StarBorder';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { memo } from 'react';
import { type LocationModel, isSamePlace } from '../../models/location_model';
import { LoadingBar } from '../../ui/loading_bar';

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

// 48 × 48 targets around the 24 icons; the two at the ends reach the edges, so the icons stay
// where the 40-wide buttons drew them.
const buttonSx = { p: '12px' } as const;
const menuButtonSx = { p: '12px', ml: '-16px' } as const;
const searchButtonSx = { p: '12px', mr: '-16px' } as const;
const titleSx = { flex: 1, ml: '12px' } as const;
const appBarSx = { zIndex: 'drawer' } as const;

/** The app bar: menu button, the selected place's name, the star and the search buttons. */
export const HomeAppBar = memo(function HomeAppBar({
  selectedLocation,
  preferredLocation,
  onOpenDrawer,
  onSetPreferred,
  onSearch,
  loading = false,
}: HomeAppBarProps) {
  const favourite = selectedLocation !== null && isSamePlace(selectedLocation, preferredLocation);
  return (
    // Above the drawer's invisible edge-swipe strip, which would otherwise take the taps on the
    // menu button's left part.
    <AppBar position="relative" sx={appBarSx}>
      <Toolbar>
        <IconButton
          edge="start"
          color="inherit"
          aria-label="Open navigation menu"
          onClick={onOpenDrawer}
          sx={menuButtonSx}
        >
          <MenuIcon />
        </IconButton>
        <Typography component="h1" variant="h6" noWrap sx={titleSx}>
          {selectedLocation?.name ?? ''}
        </Typography>
        <IconButton
          color="inherit"
          aria-label="Set Favorite Location"
          onClick={onSetPreferred}
          sx={buttonSx}
        >
          {favourite ? (
            <StarIcon data-testid="StarIcon" />
          ) : (
            <StarBorderIcon data-testid="StarBorderIcon" />
          )}
        </IconButton>
        <IconButton
          color="inherit"
          edge="end"
          aria-label="Search"
          onClick={(event) => onSearch(event.currentTarget)}
          sx={searchButtonSx}
        >
          <SearchIcon />
        </IconButton>
      </Toolbar>
      {loading ? <LoadingBar label="Loading the weather" track="rgba(255, 255, 255, 0.3)" /> : null}
    </AppBar>
  );
});
