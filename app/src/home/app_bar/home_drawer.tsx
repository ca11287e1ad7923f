import ClearIcon from '@mui/icons-material/Clear';
import RefreshIcon from '@mui/icons-material/Refresh';
import StarIcon from '@mui/icons-material/Star';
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
import Typography from '@mui/material/Typography';
import { memo, useEffect } from 'react';
import { locations } from '../../data/locations';
import { type LocationModel, isSamePlace } from '../../models/location_model';
import { type RecentRow, recentRows } from '../state/recent_places';
import { overlayTransition } from '../../ui/use_reduced_motion';
import { textSize, viewColors } from '../../theme';

// A chunk of its own, downloaded when the drawer is first wanted or once the first report is up.

interface HomeDrawerProps {
  units: string;
  preferredLocation: LocationModel | null;
  /** The places last chosen by search or location, newest first. */
  recentPlaces: readonly LocationModel[];
  open: boolean;
  onOpen: () => void;
  onClose: () => void;
  /** Fetches the shown place's report again; the drawer closes first. */
  onRefresh: () => void;
  onChoosePlace: (location: LocationModel) => void;
  onRemoveRecentPlace: (location: LocationModel) => void;
  /** 0 is "metric", 1 "imperial". */
  onSwitchUnits: (index: number) => void;
  reducedMotion: boolean;
  /** Its z-index among the open overlays. */
  layer?: number;
}

const edgeSwipeClass = 'kestova-edge-swipe';

/**
 * While the drawer is closed, MUI follows an edge swipe with a passive
 * listener that still asks to stop scrolling, which Chromium refuses with a
 * console warning. Such moves are marked not cancelable before they reach
 * it, so it does not ask; nothing scrolls under the edge strip anyway.
 */
function quietEdgeSwipes(): () => void {
  const quiet = (event: TouchEvent) => {
    if ((event.target as Element).classList?.contains(edgeSwipeClass)) {
      Object.defineProperty(event, 'cancelable', { value: false });
    }
  };
  document.addEventListener('touchmove', quiet, { capture: true, passive: true });
  return () => document.removeEventListener('touchmove', quiet, { capture: true });
}

/** The navigation drawer: title header, the built-in and recent places, and the units toggle. */
export const HomeDrawer = memo(function HomeDrawer({
  units,
  preferredLocation,
  recentPlaces,
  open,
  onOpen,
  onClose,
  onRefresh,
  onChoosePlace,
  onRemoveRecentPlace,
  onSwitchUnits,
  reducedMotion,
  layer,
}: HomeDrawerProps) {
  useEffect(() => (open ? undefined : quietEdgeSwipes()), [open]);
  return (
    <SwipeableDrawer
      anchor="left"
      sx={{ zIndex: layer }}
      open={open}
      onOpen={onOpen}
      onClose={onClose}
      transitionDuration={overlayTransition(reducedMotion)}
      slotProps={{
        paper: { 'aria-label': 'Navigation drawer', sx: { width: 304, maxWidth: '85vw' } },
        swipeArea: { className: edgeSwipeClass },
      }}
    >
      <Box
        component="nav"
        aria-label="Places"
        sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}
      >
        <DrawerHeader />
        <PlaceList
          preferredLocation={preferredLocation}
          recent={recentRows(recentPlaces, preferredLocation)}
          onChoose={onChoosePlace}
          onRemove={onRemoveRecentPlace}
        />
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
      <Typography sx={{ color: viewColors.white, fontSize: textSize(18), pb: 2 }}>
        Kestova
      </Typography>
    </Box>
  );
}

function PreferredMark({ shown }: { shown: boolean }) {
  return shown ? (
    <StarIcon titleAccess="Preferred Location" sx={{ color: viewColors.orange500, fontSize: 20 }} />
  ) : (
    <Box sx={{ width: '1px' }} />
  );
}

function PlaceList({
  preferredLocation,
  recent,
  onChoose,
  onRemove,
}: {
  preferredLocation: LocationModel | null;
  recent: readonly RecentRow[];
  onChoose: (location: LocationModel) => void;
  onRemove: (location: LocationModel) => void;
}) {
  return (
    <List sx={{ flex: 1, overflowY: 'auto', py: 0 }}>
      {locations.map((location) => (
        <ListItem key={location.name} disablePadding>
          <ListItemButton onClick={() => onChoose(location)}>
            <ListItemText primary={location.name} />
            <PreferredMark shown={isSamePlace(location, preferredLocation)} />
          </ListItemButton>
        </ListItem>
      ))}
      {recent.length > 0 && (
        <li>
          {/* A plain heading: ListSubheader would cost bytes the budget does not have. */}
          <Typography
            id="recent-places-title"
            component="h2"
            sx={{
              fontSize: 14,
              fontWeight: 500,
              color: 'text.secondary',
              px: 2,
              lineHeight: '40px',
            }}
          >
            Recent
          </Typography>
          <List disablePadding aria-labelledby="recent-places-title">
            {recent.map(({ place, preferred }) => (
              <ListItem key={place.coordinates.join()} disablePadding>
                <ListItemButton onClick={() => onChoose(place)} sx={{ minWidth: 0 }}>
                  <ListItemText primary={place.name} slotProps={{ primary: { noWrap: true } }} />
                  <PreferredMark shown={preferred} />
                </ListItemButton>
                {/* The preferred place stays as long as it is preferred: nothing to remove. */}
                {!preferred && (
                  <IconButton
                    aria-label={`Remove ${place.name}`}
                    onClick={() => onRemove(place)}
                    sx={{ width: 48, height: 48, mr: '4px', flexShrink: 0 }}
                  >
                    <ClearIcon sx={{ fontSize: 20 }} />
                  </IconButton>
                )}
              </ListItem>
            ))}
          </List>
        </li>
      )}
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

// The group lays the second button's edge over the first's, which would take a pixel from the
// first's target: they meet instead, sharing the first's border.
const unitsGroupSx = { '& .MuiToggleButtonGroup-lastButton': { ml: 0, borderLeft: 0 } } as const;

function UnitsFooter({
  units: shownUnits,
  onSwitch,
}: {
  units: string;
  onSwitch: (index: number) => void;
}) {
  const buttons = [
    { label: '°C', units: 'metric' },
    { label: '°F', units: 'imperial' },
  ];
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
      <ToggleButtonGroup size="small" aria-label="Units" sx={unitsGroupSx}>
        {buttons.map(({ label, units }, index) => (
          <ToggleButton
            key={label}
            value={index}
            selected={shownUnits === units}
            onClick={() => onSwitch(index)}
            // Targets of 48 × 48, a finger's size.
            sx={{ minWidth: 48, minHeight: 48 }}
          >
            {label}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
    </Box>
  );
}
