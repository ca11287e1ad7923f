/*
 * Draws the home screen's top bar and its navigation drawer. Neither keeps state: the places, the
 * units and whether the drawer is open come in as props, and each click or swipe goes out through
 * a callback, so the display changes when the parent passes new props. Both exported components
 * are memoised, which spares renders only while the parent passes the same callback functions from
 * one render to the next. The drawer hands its props on to small private components for the
 * header, the place list, the refresh entry and the units toggle.
 */
import MenuIcon from '@mui/icons-material/Menu';
import RefreshIcon from '@mui/icons-material/Refresh';
import SearchIcon from '@mui/icons-material/Search';
import StarIcon from '@mui/icons-material/Star';
import StarBorderIcon from '@mui/icons-material/StarBorder';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { memo } from 'react';
import { locations } from '../../data/locations';
import { type LocationModel, isSamePlace } from '../../models/location_model';
import { overlayTransition } from '../../ui/use_reduced_motion';
import { viewColors } from '../../theme';

interface HomeAppBarProps {
  /**
   * Null while no place is selected; the title is then empty and the star hollow.
   */
  selectedLocation: LocationModel | null;
  preferredLocation: LocationModel | null;
  onOpenDrawer: () => void;
  /** The star. */
  onSetPreferred: () => void;
  /** `button` gets the focus back when the dialog closes. */
  onSearch: (button: HTMLElement) => void;
}

/** The app bar: menu button, the selected place's name, the star and the search buttons. */
export const HomeAppBar = memo(function HomeAppBar({
  selectedLocation,
  preferredLocation,
  onOpenDrawer,
  onSetPreferred,
  onSearch,
}: HomeAppBarProps) {
  // The null check comes first, so with no selected place the star stays hollow whatever the
  // preferred place is.
  const favourite = selectedLocation !== null && isSamePlace(selectedLocation, preferredLocation);
  // The search handler passes `currentTarget`, which is the button even when the click lands on
  // the icon inside it, so the focus can return to an element that takes it.
  return (
    <AppBar position="static">
      <Toolbar>
        <IconButton
          edge="start"
          color="inherit"
          aria-label="Open navigation menu"
          onClick={onOpenDrawer}
        >
          <MenuIcon />
        </IconButton>
        <Typography component="h1" variant="h6" noWrap sx={{ flex: 1, ml: 2 }}>
          {selectedLocation?.name ?? ''}
        </Typography>
        <IconButton color="inherit" aria-label="Set Favorite Location" onClick={onSetPreferred}>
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
        >
          <SearchIcon />
        </IconButton>
      </Toolbar>
    </AppBar>
  );
});

interface HomeDrawerProps {
  /**
   * Compared with "metric" and "imperial" in the footer; any other value leaves both buttons
   * unselected.
   */
  units: string;
  preferredLocation: LocationModel | null;
  open: boolean;
  /**
   * Called when a swipe from the screen's edge asks to open the drawer; it opens only once the
   * parent sets `open`.
   */
  onOpen: () => void;
  onClose: () => void;
  /** Fetches the shown place's report again; the drawer closes first. */
  onRefresh: () => void;
  /**
   * Choosing a place does not call `onClose`, unlike refreshing, so a parent that wants the drawer
   * shut must do it in this callback.
   */
  onChoosePlace: (location: LocationModel) => void;
  /** 0 is "metric", 1 "imperial". */
  onSwitchUnits: (index: number) => void;
  reducedMotion: boolean;
}

/** The navigation drawer: title header, the built-in places, and the units toggle. */
export const HomeDrawer = memo(function HomeDrawer({
  units,
  preferredLocation,
  open,
  onOpen,
  onClose,
  onRefresh,
  onChoosePlace,
  onSwitchUnits,
  reducedMotion,
}: HomeDrawerProps) {
  // The nav column fills the drawer's height. The header, refresh entry and footer refuse to
  // shrink, so on a short screen the place list between them gives way and scrolls.
  return (
    <SwipeableDrawer
      anchor="left"
      open={open}
      onOpen={onOpen}
      onClose={onClose}
      transitionDuration={overlayTransition(reducedMotion)}
      slotProps={{
        paper: { 'aria-label': 'Navigation drawer', sx: { width: 304, maxWidth: '85vw' } },
      }}
    >
      <Box
        component="nav"
        aria-label="Places"
        sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}
      >
        <DrawerHeader />
        <PlaceList preferredLocation={preferredLocation} onChoose={onChoosePlace} />
        <RefreshItem
          onRefresh={() => {
            onClose();
            onRefresh();
          }}
        />
        <UnitsFooter units={units} onSwitch={onSwitchUnits} />
      </Box>
    </SwipeableDrawer>
  );
});

function DrawerHeader() {
  return (
    <Box
      sx={{
        bgcolor: viewColors.green700,
        height: 161,
        flexShrink: 0,
        p: '16px 16px 8px 16px',
        mb: 1,
        display: 'flex',
        alignItems: 'flex-end',
      }}
    >
      <Typography sx={{ color: viewColors.white, fontSize: 18, pb: 2 }}>Kestova</Typography>
    </Box>
  );
}

/**
 * Takes the height the other rows leave. A row that is not preferred gets a 1 px box where the
 * star would be, so its text still has a neighbour at the end.
 */
function PlaceList({
  preferredLocation,
  onChoose,
}: {
  /**
   * Null when there is no preferred place; then no row should carry the star.
   */
  preferredLocation: LocationModel | null;
  onChoose: (location: LocationModel) => void;
}) {
  return (
    <List sx={{ flex: 1, overflowY: 'auto', py: 0 }}>
      {locations.map((location) => (
        <ListItem key={location.name} disablePadding>
          <ListItemButton onClick={() => onChoose(location)}>
            <ListItemText primary={location.name} />
            {isSamePlace(location, preferredLocation) ? (
              <StarIcon
                titleAccess="Preferred Location"
                sx={{ color: viewColors.orange500, fontSize: 20 }}
              />
            ) : (
              <Box sx={{ width: '1px' }} />
            )}
          </ListItemButton>
        </ListItem>
      ))}
    </List>
  );
}

// For keyboard and mouse users, who cannot pull the panels down.
function RefreshItem({ onRefresh }: { onRefresh: () => void }) {
  return (
    <Box sx={{ flexShrink: 0 }}>
      <Divider />
      <ListItemButton onClick={onRefresh}>
        <ListItemIcon sx={{ minWidth: 40 }}>
          <RefreshIcon />
        </ListItemIcon>
        <ListItemText primary="Refresh" />
      </ListItemButton>
    </Box>
  );
}

/**
 * The prop is renamed to `shownUnits` because the loop over the buttons has its own `units`, the
 * one each button stands for.
 */
function UnitsFooter({
  units: shownUnits,
  onSwitch,
}: {
  units: string;
  onSwitch: (index: number) => void;
}) {
  // The order is part of the contract with `onSwitch`, which receives the button's index: a click
  // on °F sends 1. Swapping the entries would switch to the wrong units.
  const buttons = [
    { label: '°C', units: 'metric' },
    { label: '°F', units: 'imperial' },
  ];
  // The group itself holds no value; each button is marked by comparing its units with the shown
  // ones. A click on the button already selected still calls `onSwitch` with its index.
  return (
    <Box
      sx={{
        bgcolor: viewColors.grey100,
        borderTop: `1px solid ${viewColors.grey200}`,
        p: '4px 12px',
        display: 'flex',
        justifyContent: 'flex-end',
        flexShrink: 0,
      }}
    >
      <ToggleButtonGroup size="small" aria-label="Units">
        {buttons.map(({ label, units }, index) => (
          <ToggleButton
            key={label}
            value={index}
            selected={shownUnits === units}
            onClick={() => onSwitch(index)}
            sx={{ minWidth: 46, minHeight: 32 }}
          >
            {label}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
    </Box>
  );
}
