import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';
import type { DailyModel } from '../models/weather_model';
import { localTimeText } from './local_time_text';
import { dailySentence } from './spoken_summaries';
import { viewColors } from './view_colors';
import { WeatherIcon } from './weather_icon';

/** The "Daily" heading with its hint at the other end. */
export function DailyHeading() {
  return (
    <Box
      sx={{
        display: 'flex',
        justifyContent: 'space-between',
        alignItems: 'baseline',
        p: '0 12px 4px 12px',
      }}
    >
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 300 }}>
        Daily
      </Typography>
      <Typography sx={{ fontSize: 12, fontStyle: 'italic', color: viewColors.grey500 }}>
        Note: Tap for details
      </Typography>
    </Box>
  );
}

/** One card per day; a tap anywhere on a card asks for that day's details. */
export function DailyList({
  daily,
  offset,
  onOpenDay,
}: {
  daily: readonly DailyModel[];
  offset: number;
  /** `row` is the tapped row, which gets the focus back when the details close. */
  onOpenDay: (day: DailyModel, row: HTMLElement) => void;
}) {
  return (
    <Box sx={{ p: '0 8px 8px 8px' }}>
      {daily.map((day, index) => (
        <Card key={index} sx={{ m: '4px' }}>
          <CardActionArea
            aria-label={dailySentence(day, offset)}
            onClick={(event) => onOpenDay(day, event.currentTarget)}
          >
            <Box
              sx={{
                display: 'flex',
                justifyContent: 'space-between',
                alignItems: 'center',
                p: '4px 14px',
              }}
            >
              <Box sx={{ width: 80, flexShrink: 0 }}>
                <Typography variant="body2">{localTimeText(day.dt, offset, 'EEEE')}</Typography>
                <Box sx={{ height: 2 }} />
                <Typography sx={{ fontSize: 12, color: viewColors.blueGrey500 }}>
                  {localTimeText(day.dt, offset, 'Md')}
                </Typography>
              </Box>
              <Box sx={{ display: 'flex', alignItems: 'center' }}>
                <Typography sx={{ fontSize: 13, color: viewColors.grey500, textAlign: 'right' }}>
                  {day.description}
                </Typography>
                <Box sx={{ width: 10, flexShrink: 0 }} />
                <WeatherIcon code={day.icon} size={60} />
                <Box sx={{ width: 10, flexShrink: 0 }} />
                <Typography component="span" sx={{ fontSize: 15, whiteSpace: 'nowrap' }}>
                  <Box
                    component="span"
                    sx={{ color: viewColors.grey500 }}
                  >{`${day.tempMin}°/`}</Box>
                  {`${day.tempMax}°`}
                </Typography>
              </Box>
            </Box>
          </CardActionArea>
        </Card>
      ))}
    </Box>
  );
}
