import { defineString } from 'firebase-functions/params';

/** Which weather source serves getWeather: "open-meteo" (live) or "simulated" (offline demo). */
const weatherSourceParam = defineString('WEATHER_SOURCE', {
  default: 'open-meteo',
  description: 'Weather source of getWeather: "open-meteo" or "simulated".',
});

/** Base URL of the Open-Meteo forecast API; tests point it at a local replay server. */
const openMeteoUrlParam = defineString('OPEN_METEO_URL', {
  default: 'https://api.open-meteo.com',
  description: 'Base URL of the Open-Meteo forecast API (without /v1/forecast).',
});

export type WeatherSourceName = 'open-meteo' | 'simulated';

/** Reads and checks the weather settings once; a bad value fails loudly, naming it. */
export function readWeatherConfig(
  source: string = weatherSourceParam.value(),
  openMeteoUrl: string = openMeteoUrlParam.value(),
): { source: WeatherSourceName; openMeteoUrl: string } {
  const problems: string[] = [];
  if (source !== 'open-meteo' && source !== 'simulated') {
    problems.push(
      `WEATHER_SOURCE must be "open-meteo" or "simulated", not ${JSON.stringify(source)}`,
    );
  }
  let url = openMeteoUrl;
  try {
    const parsed = new URL(openMeteoUrl);
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') throw new Error('protocol');
    url = parsed.href.replace(/\/+$/, '');
  } catch {
    problems.push(`OPEN_METEO_URL must be an http(s) URL, not ${JSON.stringify(openMeteoUrl)}`);
  }
  if (problems.length > 0) throw new Error(`Bad weather configuration: ${problems.join('; ')}`);
  return { source: source as WeatherSourceName, openMeteoUrl: url };
}
