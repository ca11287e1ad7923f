import { describe, expect, it, vi } from 'vitest';
import {
  type Geolocation,
  devicePosition,
  positionOptions,
  roundedDegrees,
} from './device_position';

/** A Geolocation API that answers each request as the test says. */
function geolocation(answer: (success: PositionCallback, failure: PositionErrorCallback) => void) {
  return { getCurrentPosition: vi.fn<Geolocation['getCurrentPosition']>(answer) };
}

describe('devicePosition', () => {
  it('asks once, with a 10 s time-out and a fix up to 10 minutes old, and gives the degrees', async () => {
    const api = geolocation((success) =>
      success({ coords: { latitude: 24.1917, longitude: 55.7606 } } as GeolocationPosition),
    );
    await expect(devicePosition(api)).resolves.toEqual({ ok: true, lat: 24.1917, lng: 55.7606 });
    expect(api.getCurrentPosition).toHaveBeenCalledOnce();
    expect(api.getCurrentPosition.mock.calls[0]![2]).toBe(positionOptions);
    expect(positionOptions).toMatchObject({ timeout: 10_000, maximumAge: 600_000 });
  });

  it.each([
    [1, 'denied'],
    [2, 'unavailable'],
    [3, 'timeout'],
    [99, 'unavailable'],
  ])('reads the error code %d as %s', async (code, failure) => {
    const api = geolocation((_success, fail) =>
      fail({ code, message: 'no' } as GeolocationPositionError),
    );
    await expect(devicePosition(api)).resolves.toEqual({ ok: false, failure });
  });

  it.each([
    ['no Geolocation API', undefined],
    [
      'an API that throws',
      geolocation(() => {
        throw new DOMException('blocked', 'SecurityError');
      }),
    ],
  ])('reads %s as unavailable, never rejecting', async (_name, api) => {
    await expect(devicePosition(api)).resolves.toEqual({ ok: false, failure: 'unavailable' });
  });
});

describe('roundedDegrees', () => {
  it.each([
    [24.1917, 24.19],
    [55.7651, 55.77],
    [-33.86785, -33.87],
    [0.004, 0],
    [179.999, 180],
  ])('rounds %d to %d', (value, rounded) => {
    expect(roundedDegrees(value)).toBe(rounded);
  });

  it('never gives -0, which the same-place rule tells apart from 0', () => {
    expect(Object.is(roundedDegrees(-0.004), 0)).toBe(true);
    expect(Object.is(roundedDegrees(-0), 0)).toBe(true);
  });
});
