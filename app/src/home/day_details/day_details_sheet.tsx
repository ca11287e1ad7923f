import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import Typography from '@mui/material/Typography';
import { useEffect, useRef } from 'react';
import type { DailyModel } from '../../models/weather_model';
import { eventTimeText, localTimeText } from '../../ui/local_time_text';
import { overlayTransition } from '../../ui/use_reduced_motion';
import { viewColors } from '../../theme';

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

/** Every detail of one day, in the place's local time. */
export function DayDetailsContent({
  day,
  offset,
  autoFocus = false,
}: {
  day: DailyModel;
  offset: number;
  /** Takes the focus when shown, so a screen reader starts reading here. */
  autoFocus?: boolean;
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
      // A centred column of at most 600 on wide screens.
      sx={{ overflowY: 'auto', p: '20px 16px', width: '100%', maxWidth: 600, mx: 'auto' }}
    >
      <Typography role="listitem" sx={{ fontSize: 16, textAlign: 'center' }}>
        {localTimeText(day.dt, offset, 'MMMMEEEEd')}
      </Typography>
      <Box role="listitem" sx={{ height: 2 }} />
      <Typography
        role="listitem"
        sx={{ fontSize: 13, fontStyle: 'italic', color: viewColors.grey500, textAlign: 'center' }}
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

/**
 * The modal bottom sheet, at most 9/16 of the screen high; dragging it down or
 * a tap above it closes it. `offset` is read from the report held when it renders.
 */
export default function DayDetailsSheet({
  day,
  offset,
  open,
  onClose,
  onExited,
  reducedMotion = false,
  layer,
}: {
  day: DailyModel;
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
      <DayDetailsContent day={day} offset={offset} autoFocus />
    </SwipeableDrawer>
  );
}
