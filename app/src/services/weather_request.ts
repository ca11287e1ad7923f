/** A "getWeather" request: the keys in this order. */
export interface WeatherRequest {
  lat: number;
  lng: number;
  units: string;
}
