import { type NearestPlace, parseNearestPlace } from '../../models/nearest_place';
import { Listeners } from '../../ui/listeners';
import {
  type PositionFailure,
  type PositionOutcome,
  devicePosition,
  roundedDegrees,
} from './device_position';
import type { PlaceSearchState } from './place_search_state';

/** The name of a position no known place lies near. */
export const myLocationName = 'My location';

export const positionFailureMessages: Record<PositionFailure, string> = {
  denied:
    "Location is off for Kestova. Allow it in your browser's site settings, or search by name.",
  unavailable: "Your device couldn't find where you are. Try again, or search by name.",
  timeout: 'Finding where you are took too long. Try again, or search by name.',
};

export const namingFailedMessage =
  "Couldn't find a name for where you are. Try again, or search by name.";

/** How the "Use my location" row stands: at rest, at work, or with the line that says why it stopped. */
export type MyLocationStatus =
  { kind: 'idle' } | { kind: 'working' } | { kind: 'failed'; message: string };

/** What the row calls besides the dialog's own state. */
export interface MyLocationDependencies {
  /** The device's position; asked only when the row is tapped. */
  locate: () => Promise<PositionOutcome>;
}

/**
 * The "Use my location" row of one dialog opening: asks the device where it
 * is, the "nearestPlace" function for a name, and chooses the place as a tap
 * on a result row does, for the position rounded to 0.01°. Each failure leaves
 * one line saying why, and nothing else changed.
 */
export class MyLocationSearch {
  status: MyLocationStatus = { kind: 'idle' };
  private version = 0;
  private readonly listeners = new Listeners();

  constructor(
    private readonly search: PlaceSearchState,
    private readonly dependencies: MyLocationDependencies = { locate: () => devicePosition() },
  ) {}

  readonly subscribe = this.listeners.subscribe;

  getVersion = (): number => this.version;

  /** One run at a time: a tap while one is under way does nothing. */
  async useMyLocation(): Promise<void> {
    if (this.status.kind === 'working' || this.search.isClosed) return;
    this.show({ kind: 'working' });
    const position = await this.dependencies.locate();
    if (this.search.isClosed) return;
    if (!position.ok) {
      this.show({ kind: 'failed', message: positionFailureMessages[position.failure] });
      return;
    }
    const lat = roundedDegrees(position.lat);
    const lng = roundedDegrees(position.lng);
    const { nearestPlace, isRemoteServiceError } = this.search.dependencies;
    let place: NearestPlace | null;
    try {
      place = parseNearestPlace(await nearestPlace({ lat, lng }));
    } catch (error) {
      if (this.search.isClosed) return;
      this.show({ kind: 'failed', message: namingFailedMessage });
      // A malformed answer is a fault of ours, for the error report as well.
      if (!isRemoteServiceError(error)) throw error;
      return;
    }
    if (this.search.isClosed) return;
    try {
      await this.search.choose({ name: place?.name ?? myLocationName, lat, lng });
    } catch (error) {
      this.show({ kind: 'failed', message: positionFailureMessages.unavailable });
      throw error;
    }
  }

  private show(status: MyLocationStatus): void {
    this.status = status;
    this.version += 1;
    this.listeners.notify();
  }
}
