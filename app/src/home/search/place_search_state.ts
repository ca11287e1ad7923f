import { LocationModel, isFetchablePosition } from '../../models/location_model';
import { isMap, type PlainMap } from '../../models/map_reader';
import { ModelError } from '../../models/model_error';
import { actionDelayMs } from '../state/action_delay';
import { Listeners } from '../../ui/listeners';

/** What one search dialog calls; the home state builds it. */
export interface PlaceSearchDependencies {
  directGeocoding(request: { query: string }): Promise<unknown>;
  /** The place nearest a position, for "Use my location". */
  nearestPlace(request: { lat: number; lng: number }): Promise<unknown>;
  /** The error kind of the remote service, which a search drops. */
  isRemoteServiceError(error: unknown): boolean;
  delay(ms: number): Promise<void>;
  /** Where the faults of the dialog's runs go. */
  reportError(error: unknown): void;
  chooseSearchedLocation(location: LocationModel): void;
}

/** One result row of a "directGeocoding" answer, as received. */
export type SearchResult = PlainMap;

/** What a listed result row shows, and whether it can be chosen. */
export interface ResultLines {
  name: string;
  region: string;
  /** The other name the row was found by, if it was. */
  alias: string | null;
  /** Its "lat" and "lng" are a latitude and a longitude in range: its weather can be fetched. */
  choosable: boolean;
}

/**
 * The two lines a result row shows, or null for a row that cannot be drawn: one without a
 * text "name" and "country", or with an "alias" that is not a text. A row whose "lat" and
 * "lng" are not a latitude and a longitude in range is listed but cannot be chosen.
 */
export function resultLines(row: SearchResult): ResultLines | null {
  const { name, state, country } = row;
  if (typeof name !== 'string' || typeof country !== 'string') return null;
  const alias = Object.hasOwn(row, 'alias') ? row.alias : undefined;
  if (alias !== undefined && typeof alias !== 'string') return null;
  // A row without a region shows its country alone rather than "null, ".
  const hasState =
    state !== undefined && state !== null && state !== '' && typeof state !== 'object';
  return {
    name,
    region: hasState ? `${String(state)}, ${country}` : country,
    alias: alias === undefined || alias === '' ? null : alias,
    choosable: isFetchablePosition(row.lat, row.lng),
  };
}

/** The rows of an answer, each a map; a list is all the answer may be. */
function resultRows(answer: unknown): SearchResult[] {
  if (!Array.isArray(answer)) throw new ModelError('results', 'a list');
  return answer.map((entry: unknown, index) => {
    if (!isMap(entry)) throw new ModelError(String(index), 'a map', `results.${index}`);
    return entry;
  });
}

/**
 * The state of one opening of the place search dialog: its own result rows,
 * the search requests, and the choose and close actions. It lives as long as
 * the dialog; once closed, nothing it still receives or runs has any effect.
 */
export class PlaceSearchState {
  /** The rows of the latest applied answer. */
  searchResults: readonly SearchResult[] = [];
  /** The latest text's answer, for a non-blank text, lists no row. */
  noPlacesFound = false;
  private closed = false;
  private latestRequest = 0;
  /** The latest request whose answer has come, or failed. */
  private settledRequest = 0;
  private version = 0;
  private readonly listeners = new Listeners();

  constructor(
    readonly dependencies: PlaceSearchDependencies,
    private readonly onClose: () => void,
  ) {}

  get isClosed(): boolean {
    return this.closed;
  }

  /** The latest text's answer is still on its way. */
  get pending(): boolean {
    return this.settledRequest !== this.latestRequest;
  }

  readonly subscribe = this.listeners.subscribe;

  getVersion = (): number => this.version;

  /**
   * Sends the whole text, unchanged, and applies the answer only when it is the
   * answer to the latest text sent, so a slow early answer never overwrites a
   * later one. A remote service error is dropped; other faults propagate.
   */
  async search(text: string): Promise<void> {
    const request = ++this.latestRequest;
    // Not "No places found" while the current text's answer is pending.
    this.noPlacesFound = false;
    this.changed();
    let answer: unknown;
    try {
      answer = await this.dependencies.directGeocoding({ query: text });
    } catch (error) {
      this.settled(request);
      if (this.dependencies.isRemoteServiceError(error)) return;
      throw error;
    }
    // Only the latest text's answer: an older one arriving last would replace the newer rows.
    if (this.closed || request !== this.latestRequest) return;
    let rows: SearchResult[];
    try {
      rows = resultRows(answer);
    } catch (error) {
      this.settled(request);
      throw error;
    }
    this.settledRequest = request;
    this.searchResults = rows;
    this.noPlacesFound = text.trim() !== '' && !rows.some((row) => resultLines(row));
    this.changed();
  }

  /**
   * After 200 ms, makes the row the selected place, starts its weather fetch
   * and closes the dialog. A row whose "lat" or "lng" is not a real, or out of
   * range, throws before anything is stored, leaving the dialog open.
   */
  async choose(row: SearchResult): Promise<void> {
    await this.dependencies.delay(actionDelayMs);
    if (this.closed) return;
    const location = new LocationModel({ name: row.name, coordinates: [row.lat, row.lng] });
    if (!isFetchablePosition(row.lat, row.lng)) {
      throw new ModelError('lat', 'a latitude and a longitude in range', 'lat, lng');
    }
    this.dependencies.chooseSearchedLocation(location);
    this.close();
  }

  /** Enter in the field: the first row that can be chosen, as a tap on it; nothing without one. */
  async chooseFirst(): Promise<void> {
    const first = this.searchResults.find((row) => resultLines(row)?.choosable);
    if (first) await this.choose(first);
  }

  /** Closes the dialog after 200 ms (the close button). */
  async closeAfterDelay(): Promise<void> {
    await this.dependencies.delay(actionDelayMs);
    this.close();
  }

  /** Closes this dialog once; later calls do nothing. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.searchResults = [];
    this.onClose();
  }

  /**
   * Starts a run the dialog does not wait for. What it fails with (a malformed
   * answer, a row that cannot be chosen) leaves the dialog as it was and goes
   * to the error report.
   */
  start(run: Promise<void>): void {
    run.catch(this.dependencies.reportError);
  }

  /** A failed request: the progress line goes when it was the latest one. */
  private settled(request: number): void {
    if (this.closed || request !== this.latestRequest) return;
    this.settledRequest = request;
    this.changed();
  }

  private changed(): void {
    this.version += 1;
    this.listeners.notify();
  }
}
