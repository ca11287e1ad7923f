import { LocationModel } from '../../models/location_model';
import { isMap, type PlainMap } from '../../models/map_reader';
import { ModelError } from '../../models/model_error';
import { isRemoteServiceError, type RemoteFunctions } from '../../services/remote_functions';

/** What one search dialog needs of the home state. */
export interface PlaceSearchHome {
  readonly remote: Pick<RemoteFunctions, 'directGeocoding'>;
  readonly delay: (ms: number) => Promise<void>;
  chooseSearchedLocation(location: LocationModel): void;
}

/** One result row of a "directGeocoding" answer, as received. */
export type SearchResult = PlainMap;

/** The two lines a result row shows, or null for a row without a text "name" and "country". */
export function resultLines(row: SearchResult): { name: string; region: string } | null {
  const { name, state, country } = row;
  if (typeof name !== 'string' || typeof country !== 'string') return null;
  // A row without a region shows its country alone rather than "null, ".
  const hasState =
    state !== undefined && state !== null && state !== '' && typeof state !== 'object';
  return { name, region: hasState ? `${String(state)}, ${country}` : country };
}

/**
 * The state of one opening of the place search dialog: its own result rows,
 * the search requests, and the choose and close actions. It lives as long as
 * the dialog; once closed, nothing it still receives or runs has any effect.
 */
export class PlaceSearchState {
  /** The rows of the latest applied answer. */
  searchResults: readonly SearchResult[] = [];
  private closed = false;
  private latestRequest = 0;
  private version = 0;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly home: PlaceSearchHome,
    private readonly onClose: () => void,
  ) {}

  get isClosed(): boolean {
    return this.closed;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;

  /**
   * Sends the whole text, unchanged, and applies the answer only when it is the
   * answer to the latest text sent, so a slow early answer never overwrites a
   * later one. A remote service error is dropped; other faults propagate.
   */
  async search(text: string): Promise<void> {
    const request = ++this.latestRequest;
    let answer: unknown;
    try {
      answer = await this.home.remote.directGeocoding({ query: text });
    } catch (error) {
      if (isRemoteServiceError(error)) return;
      throw error;
    }
    if (this.closed || request !== this.latestRequest) return;
    if (!Array.isArray(answer)) throw new ModelError('results', 'a list');
    const rows = answer.map((entry: unknown, index) => {
      if (!isMap(entry)) throw new ModelError(String(index), 'a map', `results.${index}`);
      return entry;
    });
    this.searchResults = rows;
    this.changed();
  }

  /**
   * After 200 ms, makes the row the selected place, starts its weather fetch
   * and closes the dialog. A row whose "lat" or "lng" is not a real throws
   * before anything is stored, leaving the dialog open.
   */
  async choose(row: SearchResult): Promise<void> {
    await this.home.delay(200);
    if (this.closed) return;
    const location = new LocationModel({ name: row.name, coordinates: [row.lat, row.lng] });
    this.home.chooseSearchedLocation(location);
    this.close();
  }

  /** Closes the dialog after 200 ms (the close button). */
  async closeAfterDelay(): Promise<void> {
    await this.home.delay(200);
    this.close();
  }

  /** Closes this dialog once; later calls do nothing. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.searchResults = [];
    this.onClose();
  }

  private changed(): void {
    this.version += 1;
    for (const listener of this.listeners) listener();
  }
}
