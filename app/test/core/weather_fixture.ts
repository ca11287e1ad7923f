/** A well-formed "getWeather" answer, as the functions send it; tests change one value at a time. */

export function hourlyEntry(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    dt: 1700000000,
    temp: 31,
    humidity: '40%',
    wind_speed: '12 km/h',
    dew_point: 15,
    uv_index: '3',
    title: 'Clear',
    description: 'clear sky',
    icon: 'clear-day',
    is_day: true,
    ...overrides,
  };
}

export function dailyEntry(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    dt: 1700038800,
    temp_min: 24,
    temp_max: 33,
    title: 'Clouds',
    description: 'few clouds',
    icon: 'partly-cloudy-day',
    sunrise: 1700017200,
    sunset: 1700057000,
    moonrise: 1700020000,
    moonset: 1700060000,
    moon_phase: 'Waxing crescent',
    humidity: '45%',
    dew_point: 16,
    wind_speed: '10 km/h',
    wind_dir: 'NW',
    wind_gust: '20 km/h',
    clouds: '20%',
    pop: '10%',
    rain: '0 mm',
    uvi: '7',
    ...overrides,
  };
}

export function weatherAnswer(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    offset: 14400,
    current: hourlyEntry(),
    hourly: [hourlyEntry(), hourlyEntry({ dt: 1700003600, temp: 30 })],
    daily: [dailyEntry(), dailyEntry({ dt: 1700125200 })],
    ...overrides,
  };
}
