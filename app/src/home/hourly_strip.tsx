import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import type { HourlyModel } from '../models/weather_model';
import { localTimeText } from './local_time_text';
import { hourlySentence } from './spoken_summaries';
import { viewColors } from './view_colors';
import { WeatherIcon } from './weather_icon';

/** The band, 156 high, of hourly cards that scrolls sideways. */
export function HourlyStrip({
  hourly,
  offset,
}: {
  hourly: readonly HourlyModel[];
  offset: number;
}) {
  return (
    <Box
      role="list"
      aria-label="Hourly forecast"
      // Focusable, so the strip also scrolls by keyboard.
      tabIndex={0}
      sx={{ height: 156, flexShrink: 0, overflowX: 'auto', overflowY: 'hidden' }}
    >
      <Box sx={{ display: 'flex', width: 'max-content', p: '0 8px 16px 8px' }}>
        {hourly.map((hour, index) => (
          <HourlyCard key={index} hour={hour} offset={offset} />
        ))}
      </Box>
    </Box>
  );
}

function HourlyCard({ hour, offset }: { hour: HourlyModel; offset: number }) {
  const night = !hour.isDay;
  const valueColor = night ? viewColors.white : undefined;
  return (
    <Card
      role="listitem"
      // One sentence for screen readers; the parts it is made of are hidden from them.
      aria-label={hourlySentence(hour, offset)}
      data-night={night}
      sx={{
        m: '4px',
        p: '8px',
        bgcolor: night ? viewColors.blueGrey700 : undefined,
      }}
    >
      <Box aria-hidden sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <Box sx={{ height: 2 }} />
        <Typography variant="body2" sx={{ lineHeight: 1.3, color: valueColor }}>
          {localTimeText(hour.dt, offset, 'Hm')}
        </Typography>
        <Box sx={{ height: 2 }} />
        <Typography
          sx={{
            fontSize: 12,
            lineHeight: 1.2,
            color: night ? viewColors.blueGrey200 : viewColors.blueGrey500,
          }}
        >
          {localTimeText(hour.dt, offset, 'E')}
        </Typography>
        <WeatherIcon code={hour.icon} size={60} />
        <Typography
          sx={{ fontSize: 15, lineHeight: 1.2, color: valueColor }}
        >{`${hour.temp}°`}</Typography>
      </Box>
    </Card>
  );
}
