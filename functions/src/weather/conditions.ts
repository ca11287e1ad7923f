import type { IconBase } from './report_schema';

/** Title, description and icon base of each WMO weather code that Open-Meteo reports. */
const CONDITIONS: Record<number, readonly [title: string, description: string, icon: IconBase]> = {
  0: ['Clear', 'Clear sky', '01'],
  1: ['Clouds', 'Mainly clear', '02'],
  2: ['Clouds', 'Partly cloudy', '03'],
  3: ['Clouds', 'Overcast', '04'],
  45: ['Fog', 'Fog', '50'],
  48: ['Fog', 'Depositing rime fog', '50'],
  51: ['Drizzle', 'Light drizzle', '09'],
  53: ['Drizzle', 'Moderate drizzle', '09'],
  55: ['Drizzle', 'Dense drizzle', '09'],
  56: ['Drizzle', 'Light freezing drizzle', '09'],
  57: ['Drizzle', 'Dense freezing drizzle', '09'],
  61: ['Rain', 'Light rain', '10'],
  63: ['Rain', 'Moderate rain', '10'],
  65: ['Rain', 'Heavy rain', '10'],
  66: ['Rain', 'Light freezing rain', '13'],
  67: ['Rain', 'Heavy freezing rain', '13'],
  71: ['Snow', 'Light snow', '13'],
  73: ['Snow', 'Moderate snow', '13'],
  75: ['Snow', 'Heavy snow', '13'],
  77: ['Snow', 'Snow grains', '13'],
  80: ['Rain', 'Light rain showers', '09'],
  81: ['Rain', 'Moderate rain showers', '09'],
  82: ['Rain', 'Violent rain showers', '09'],
  85: ['Snow', 'Light snow showers', '13'],
  86: ['Snow', 'Heavy snow showers', '13'],
  95: ['Thunderstorm', 'Thunderstorm', '11'],
  96: ['Thunderstorm', 'Thunderstorm with light hail', '11'],
  99: ['Thunderstorm', 'Thunderstorm with heavy hail', '11'],
};

/** Whether a number is a weather code we can describe. */
export function isKnownWeatherCode(code: number): boolean {
  return Object.prototype.hasOwnProperty.call(CONDITIONS, code);
}

/** The report's title, description and icon code for a weather code; icons take "d" or "n". */
export function describeWeather(
  code: number,
  isDay: boolean,
): { title: string; description: string; icon: string } {
  const entry = CONDITIONS[code];
  if (!entry) throw new RangeError(`Unknown weather code ${code}`);
  const [title, description, icon] = entry;
  return { title, description, icon: icon + (isDay ? 'd' : 'n') };
}
