import CloseIcon from '@mui/icons-material/Close';
import MyLocationIcon from '@mui/icons-material/MyLocation';
import PlaceIcon from '@mui/icons-material/Place';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import OutlinedInput from '@mui/material/OutlinedInput';
import Typography from '@mui/material/Typography';
import { useState, useSyncExternalStore } from 'react';
import { MyLocationSearch } from './my_location';
import { resultLines, type PlaceSearchState, type SearchResult } from './place_search_state';
import { LoadingBar } from '../../ui/loading_bar';
import { overlayTransition } from '../../ui/use_reduced_motion';
import { textSize, viewColors } from '../../theme';

/**
 * The place search dialog over the whole page. `search` is the state of this
 * opening; a tap outside closes it at once, the close button after 200 ms.
 */
export default function PlaceSearchDialog({
  search,
  open,
  onExited,
  reducedMotion = false,
  layer,
}: {
  search: PlaceSearchState;
  open: boolean;
  /** Runs once the dialog has gone. */
  onExited?: () => void;
  reducedMotion?: boolean;
  /** Its z-index among the open overlays. */
  layer?: number;
}) {
  useSyncExternalStore(search.subscribe, search.getVersion);
  return (
    <Dialog
      open={open}
      onClose={() => search.close()}
      transitionDuration={overlayTransition(reducedMotion)}
      // Focus goes back to the search button, by onExited.
      disableRestoreFocus
      fullWidth
      aria-labelledby="place-search-title"
      sx={{ zIndex: layer, '& .MuiDialog-container': { alignItems: 'flex-start' } }}
      slotProps={{
        paper: { sx: { m: 2, mt: 4, width: 'calc(100% - 32px)' } },
        transition: { onExited },
      }}
    >
      <Box sx={{ p: '4px 16px 16px 16px', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          <Typography id="place-search-title" component="h2" sx={{ fontSize: textSize(18) }}>
            Search any location
          </Typography>
          <IconButton
            aria-label="Close Dialog"
            onClick={() => search.start(search.closeAfterDelay())}
            // A 48 × 48 target around the 20 icon, reaching out over the row's edges so the
            // heading row stays as high as before.
            sx={{ p: '14px', my: '-6px', transform: 'translate(16px, 2px)' }}
          >
            <CloseIcon sx={{ fontSize: 20, color: viewColors.grey500 }} />
          </IconButton>
        </Box>
        <Divider sx={{ borderColor: viewColors.grey800 }} />
        <Box sx={{ height: 16, flexShrink: 0 }} />
        {/* The outlined field alone: TextField would bring Select and its menus along. */}
        <OutlinedInput
          autoFocus
          fullWidth
          placeholder="Start typing to see results...."
          onChange={(event) => search.start(search.search(event.target.value))}
          onKeyDown={(event) => {
            if (event.key === 'Enter' && !event.nativeEvent.isComposing) {
              search.start(search.chooseFirst());
            }
          }}
          inputProps={{ 'aria-label': 'Place name' }}
        />
        {/* The progress line sits in the gap under the field, so nothing moves as it comes and goes. */}
        <Box sx={{ height: 15, flexShrink: 0, position: 'relative', color: viewColors.green700 }}>
          {search.pending && <LoadingBar label="Searching" track="transparent" />}
        </Box>
        <MyLocationRow search={search} />
        <ResultRows
          rows={search.searchResults}
          onChoose={(row) => search.start(search.choose(row))}
        />
        {search.noPlacesFound && (
          <Typography
            role="status"
            sx={{ fontSize: textSize(15), py: '4px', color: viewColors.grey500 }}
          >
            No places found
          </Typography>
        )}
      </Box>
    </Dialog>
  );
}

const rowSx = {
  width: '100%',
  justifyContent: 'flex-start',
  py: '4px',
  textAlign: 'left',
  borderRadius: 1,
  '&:focus-visible': {
    outline: `2px solid ${viewColors.green700}`,
    outlineOffset: -2,
  },
} as const;

/** "Use my location", above the results, and the line that says how it went when it failed. */
function MyLocationRow({ search }: { search: PlaceSearchState }) {
  const [location] = useState(() => new MyLocationSearch(search));
  useSyncExternalStore(location.subscribe, location.getVersion);
  const { status } = location;
  const working = status.kind === 'working';
  return (
    <Box sx={{ flexShrink: 0 }}>
      <ButtonBase
        onClick={() => search.start(location.useMyLocation())}
        aria-busy={working}
        sx={{ ...rowSx, minHeight: 48 }}
      >
        <Box sx={{ width: 18, display: 'flex', justifyContent: 'center', flexShrink: 0 }}>
          {working ? (
            <CircularProgress size={16} aria-label="Finding your location" />
          ) : (
            <MyLocationIcon sx={{ fontSize: 18, color: viewColors.green700 }} />
          )}
        </Box>
        <Box sx={{ width: 8, flexShrink: 0 }} />
        <Typography sx={{ fontSize: 15 }}>Use my location</Typography>
      </ButtonBase>
      {status.kind === 'failed' && (
        <Typography role="alert" sx={{ fontSize: 13, color: 'error.main', pb: '4px' }}>
          {status.message}
        </Typography>
      )}
    </Box>
  );
}

// The rows scroll inside the dialog, leaving room for the on-screen keyboard.
function ResultRows({
  rows,
  onChoose,
}: {
  rows: readonly SearchResult[];
  onChoose: (row: SearchResult) => void;
}) {
  return (
    <Box role="list" aria-label="Search results" sx={{ maxHeight: '30dvh', overflowY: 'auto' }}>
      {rows.map((row, index) => {
        const lines = resultLines(row);
        if (!lines) return null;
        return (
          <Box role="listitem" key={index}>
            {/* A row whose weather cannot be fetched is greyed out and cannot be chosen. */}
            <ButtonBase
              onClick={() => onChoose(row)}
              disabled={!lines.choosable}
              aria-label={`${lines.name}, ${lines.region}${lines.alias ? `, also ${lines.alias}` : ''}`}
              sx={{ ...rowSx, '&.Mui-disabled': { opacity: 0.45 } }}
            >
              <PlaceIcon sx={{ fontSize: 18, color: viewColors.blueGrey400, flexShrink: 0 }} />
              <Box sx={{ width: 8, flexShrink: 0 }} />
              <Box>
                <Typography sx={{ fontSize: textSize(15) }}>{lines.name}</Typography>
                <Typography sx={{ fontSize: textSize(13), color: viewColors.grey500 }}>
                  {lines.region}
                  {lines.alias && ` · Also: ${lines.alias}`}
                </Typography>
              </Box>
            </ButtonBase>
          </Box>
        );
      })}
    </Box>
  );
}
