import type { DailyModel, HourlyModel } from '../../models/weather_model';
import { localTimeText } from '../../ui/local_time_text';

// Inside a sentence the description reads as words, not as a title.
function inSentence(description: string): string {
  return description.charAt(0).toLowerCase() + description.slice(1);
}

/** What a screen reader says for an hourly card: "14:00 Tuesday, clear sky, 31 degrees". */
export function hourlySentence(hour: HourlyModel, offset: number): string {
  const time = localTimeText(hour.dt, offset, 'Hm');
  const weekday = localTimeText(hour.dt, offset, 'EEEE');
  return `${time} ${weekday}, ${inSentence(hour.description)}, ${hour.temp} degrees`;
}

/**
 * What a screen reader says for a daily row:
 * "Wednesday 11/15, light rain, low 24, high 35 degrees; opens details".
 */
export function dailySentence(day: DailyModel, offset: number): string {
  const weekday = localTimeText(day.dt, offset, 'EEEE');
  const date = localTimeText(day.dt, offset, 'Md');
  return (
    `${weekday} ${date}, ${inSentence(day.description)}, ` +
    `low ${day.tempMin}, high ${day.tempMax} degrees; opens details`
  );
}
