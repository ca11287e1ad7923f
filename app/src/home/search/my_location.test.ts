import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocationModel } from '../../models/location_model';
import { ModelError } from '../../models/model_error';
import { isRemoteServiceError, remoteServiceError } from '../../services/remote_functions';
import type { PositionOutcome } from './device_position';
import {
  MyLocationSearch,
  myLocationName,
  namingFailedMessage,
  positionFailureMessages,
} from './my_location';
import { PlaceSearchState } from './place_search_state';

const alAin = {
  name: 'Al Ain',
  state: 'Abu Dhabi',
  country: 'United Arab Emirates',
  lat: 24.2075,
  lng: 55.7447,
  distanceKm: 1.9,
};

/** A dialog opening whose position and naming answers the test gives by hand. */
function setup(position: PositionOutcome = { ok: true, lat: 24.19171, lng: 55.76058 }) {
  let answerName!: { resolve: (data: unknown) => void; reject: (error: unknown) => void };
  const nearestPlace = vi.fn(
    (_request: { lat: number; lng: number }) =>
      new Promise<unknown>((resolve, reject) => (answerName = { resolve, reject })),
  );
  const chooseSearchedLocation = vi.fn<(location: LocationModel) => void>();
  const onClose = vi.fn();
  const search = new PlaceSearchState(
    {
      directGeocoding: vi.fn(),
      nearestPlace,
      isRemoteServiceError,
      delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
      reportError: vi.fn(),
      chooseSearchedLocation,
    },
    onClose,
  );
  const locate = vi.fn(async () => position);
  const location = new MyLocationSearch(search, { locate });
  return {
    search,
    location,
    locate,
    nearestPlace,
    chooseSearchedLocation,
    onClose,
    answer: (data: unknown) => answerName.resolve(data),
    fail: (error: unknown) => answerName.reject(error),
  };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('Use my location', () => {
  it.each([
    ['a place near enough', alAin, 'Al Ain'],
    ['no place near enough', null, myLocationName],
  ])(
    'with %s, chooses the rounded position 200 ms after the name, as a result row',
    async (_name, data, name) => {
      const { location, nearestPlace, chooseSearchedLocation, onClose, answer } = setup();
      const run = location.useMyLocation();
      expect(location.status).toEqual({ kind: 'working' });
      await vi.advanceTimersByTimeAsync(0);
      // Only the rounded position leaves the device.
      expect(nearestPlace).toHaveBeenCalledWith({ lat: 24.19, lng: 55.76 });
      answer(data);
      await vi.advanceTimersByTimeAsync(199);
      expect(chooseSearchedLocation).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      await run;
      const [chosen] = chooseSearchedLocation.mock.calls[0]!;
      expect(chosen).toBeInstanceOf(LocationModel);
      expect(chosen).toMatchObject({ name, coordinates: [24.19, 55.76] });
      expect(onClose).toHaveBeenCalledOnce();
    },
  );

  it.each(['denied', 'unavailable', 'timeout'] as const)(
    'when the position is %s, says why in one line and changes nothing else',
    async (failure) => {
      const { location, search, nearestPlace, chooseSearchedLocation } = setup({
        ok: false,
        failure,
      });
      await location.useMyLocation();
      expect(location.status).toEqual({
        kind: 'failed',
        message: positionFailureMessages[failure],
      });
      expect(nearestPlace).not.toHaveBeenCalled();
      expect(chooseSearchedLocation).not.toHaveBeenCalled();
      expect(search.isClosed).toBe(false);
    },
  );

  it('says the name could not be found when the function fails, and the dialog stays', async () => {
    const { location, search, chooseSearchedLocation, fail } = setup();
    const run = location.useMyLocation();
    await vi.advanceTimersByTimeAsync(0);
    fail(remoteServiceError('unavailable'));
    await expect(run).resolves.toBeUndefined();
    expect(location.status).toEqual({ kind: 'failed', message: namingFailedMessage });
    expect(chooseSearchedLocation).not.toHaveBeenCalled();
    expect(search.isClosed).toBe(false);
  });

  it('says so too for a malformed answer, which also goes on to the error report', async () => {
    const { location, chooseSearchedLocation, answer } = setup();
    const run = location.useMyLocation();
    await vi.advanceTimersByTimeAsync(0);
    answer({ ...alAin, lat: '24.2' });
    await expect(run).rejects.toThrow(ModelError);
    expect(location.status).toEqual({ kind: 'failed', message: namingFailedMessage });
    expect(chooseSearchedLocation).not.toHaveBeenCalled();
  });

  it('runs once at a time, and again after a failure', async () => {
    const { location, locate } = setup({ ok: false, failure: 'timeout' });
    const first = location.useMyLocation();
    await location.useMyLocation();
    await first;
    expect(locate).toHaveBeenCalledOnce();
    await location.useMyLocation();
    expect(locate).toHaveBeenCalledTimes(2);
  });

  it('does nothing more once the dialog has closed while it waited', async () => {
    const { location, search, nearestPlace, chooseSearchedLocation, answer } = setup();
    const run = location.useMyLocation();
    await vi.advanceTimersByTimeAsync(0);
    search.close();
    answer(alAin);
    await vi.advanceTimersByTimeAsync(500);
    await run;
    expect(nearestPlace).toHaveBeenCalledOnce();
    expect(chooseSearchedLocation).not.toHaveBeenCalled();
  });
});
