import CloseIcon from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import Typography from '@mui/material/Typography';
import { useEffect, useRef } from 'react';
import type { DailyModel } from '../../models/weather_model';
import { eventTimeText, localTimeText } from '../../ui/local_time_text';
import { overlayTransition } from '../../ui/use_reduced_motion';
import { textSize, viewColors } from '../../theme';

/** One detail line: the label at the left end, the value at the right end. */
export function buildDailyItem(label: string, value: string) {
  return (
    <Box
      key={label}
      role="listitem"
      sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, py: '8px' }}
    >
      <Typography variant="body2">{label}</Typography>
      <Typography variant="body2" sx={{ textAlign: 'right' }}>
        {value}
      </Typography>
    </Box>
  );
}

function SheetDivider({ height, color }: { height: number; color?: string }) {
  return (
    <Box role="listitem" sx={{ py: `${(height - 1) / 2}px` }}>
      <Divider sx={{ borderColor: color }} />
    </Box>
  );
}

// The date stays at the top while the details scroll under it, on the sheet's own colour. The
// close button sits at its right end; the same room at the left keeps the date centred.
const headerSx = {
  position: 'sticky',
  top: 0,
  zIndex: 1,
  bgcolor: 'background.paper',
  display: 'grid',
  gridTemplateColumns: '48px 1fr 48px',
  alignItems: 'center',
  columnGap: '4px',
  // Across the list's side spacing, so the date has the most room between the two.
  mx: '-16px',
} as const;
const dateSx = { gridColumn: 2, fontSize: textSize(16), textAlign: 'center' } as const;
const placeSx = { display: 'block', fontSize: textSize(13), fontWeight: 500 } as const;

/** Every detail of one day, in the place's local time. */
export function DayDetailsContent({
  day,
  offset,
  placeName = null,
  autoFocus = false,
  onClose,
}: {
  day: DailyModel;
  offset: number;
  /** Named above the date when the day is of another place's report than the chosen one. */
  placeName?: string | null;
  /** Takes the focus when shown, so a screen reader starts reading here. */
  autoFocus?: boolean;
  /** Runs on the close button, shown only when given. */
  onClose?: () => void;
}) {
  const list = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (autoFocus) list.current?.focus();
  }, [autoFocus]);
  return (
    <Box
      ref={list}
      role="list"
      aria-label="Day details"
      tabIndex={0}
      // A centred column of at most 600 on wide screens; the sheet's handle is the room above.
      sx={{ overflowY: 'auto', p: '0 16px 20px', width: '100%', maxWidth: 600, mx: 'auto' }}
    >
      <Box role="listitem" data-testid="day-details-header" sx={headerSx}>
        <Typography sx={dateSx}>
          {placeName === null ? null : (
            <Box component="span" sx={placeSx}>
              {placeName}
            </Box>
          )}
          {localTimeText(day.dt, offset, 'MMMMEEEEd')}
        </Typography>
        {onClose ? (
          <IconButton aria-label="Close" onClick={onClose} sx={{ gridColumn: 3, p: '12px' }}>
            <CloseIcon sx={{ color: viewColors.grey700 }} />
          </IconButton>
        ) : null}
      </Box>
      <Box role="listitem" sx={{ height: 2 }} />
      <Typography
        role="listitem"
        sx={{
          fontSize: textSize(13),
          fontStyle: 'italic',
          color: viewColors.grey500,
          textAlign: 'center',
        }}
      >
        Note: Scroll to see the full details
      </Typography>
      <SheetDivider height={24} color={viewColors.black87} />
      {buildDailyItem('Humidity', day.humidity)}
      {buildDailyItem('Dew Point', `${day.dewPoint}°`)}
      {buildDailyItem('Clouds', day.clouds)}
      {buildDailyItem('UV Index', day.uvi)}
      {buildDailyItem('Prob. of precipitation', day.pop)}
      {buildDailyItem('Rain', day.rain)}
      <SheetDivider height={16} />
      {buildDailyItem('Wind speed', day.windSpeed)}
      {buildDailyItem('Wind direction', day.windDir)}
      {buildDailyItem('Wind gust', day.windGust)}
      <SheetDivider height={16} />
      {buildDailyItem('Sunrise', eventTimeText(day.sunrise, offset))}
      {buildDailyItem('Sunset', eventTimeText(day.sunset, offset))}
      <SheetDivider height={16} />
      {buildDailyItem('Moonrise', eventTimeText(day.moonrise, offset))}
      {buildDailyItem('Moonset', eventTimeText(day.moonset, offset))}
      {buildDailyItem('Moon phase', day.moonPhase)}
    </Box>
  );
}

// The drag handle: a short bar centred in the room above the date, where a sheet's handle is.
const handleSx = {
  flexShrink: 0,
  height: 20,
  display: 'flex',
  justifyContent: 'center',
  alignItems: 'center',
  '&::before': {
    content: '""',
    width: 32,
    height: 4,
    borderRadius: 2,
    bgcolor: viewColors.grey400,
  },
} as const;

/**
 * The modal bottom sheet, at most 9/16 of the screen high; dragging it down (by its
 * handle, or anywhere), a tap above it or its close button closes it. `offset` is read from the report held when it renders.
 */
export default function DayDetailsSheet({
  day,
  placeName = null,
  offset,
  open,
  onClose,
  onExited,
  reducedMotion = false,
  layer,
}: {
  day: DailyModel;
  /** The report's place, when it is not the chosen one. */
  placeName?: string | null;
  offset: number;
  open: boolean;
  onClose: () => void;
  /** Runs once the sheet has gone. */
  onExited?: () => void;
  reducedMotion?: boolean;
  /** Its z-index among the open overlays. */
  layer?: number;
}) {
  return (
    <SwipeableDrawer
      anchor="bottom"
      sx={{ zIndex: layer }}
      open={open}
      onClose={onClose}
      transitionDuration={overlayTransition(reducedMotion)}
      onOpen={() => {}}
      disableSwipeToOpen
      // Focus goes back to the tapped row, by onExited.
      ModalProps={{ disableRestoreFocus: true }}
      slotProps={{
        transition: { onExited },
        paper: {
          'aria-label': 'Day details sheet',
          sx: {
            maxHeight: `${(9 / 16) * 100}dvh`,
            borderTopLeftRadius: 12,
            borderTopRightRadius: 12,
          },
        },
      }}
    >
      <Box aria-hidden data-testid="day-details-handle" sx={handleSx} />
      <DayDetailsContent
        day={day}
        offset={offset}
        placeName={placeName}
        autoFocus
        onClose={onClose}
      />
    </SwipeableDrawer>
  );
}
