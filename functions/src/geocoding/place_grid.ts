/**
 * Places by position: a grid of cells a quarter of a degree on a side, in latitude rows and
 * longitude columns, written into the index by the build and read back by the loader. A
 * search looks only at the cells a circle of the search radius can reach, with distances
 * measured on the sphere, so it is exact at the poles and across the 180th meridian.
 */

/** Cells per degree, on both axes. */
const CELLS_PER_DEGREE = 4;
const ROWS = 180 * CELLS_PER_DEGREE;
const COLUMNS = 360 * CELLS_PER_DEGREE;
const CELLS = ROWS * COLUMNS;

/** The mean Earth radius (IUGG), in kilometres. */
const EARTH_RADIUS_KM = 6371.0088;
const RADIANS = Math.PI / 180;

/** Great-circle distance in kilometres (haversine): right for any two points, near or far. */
export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const sinLat = Math.sin(((lat2 - lat1) * RADIANS) / 2);
  // The longitude difference only enters through its sine: 179.9° and -179.9° are close.
  const sinLng = Math.sin(((lng2 - lng1) * RADIANS) / 2);
  const a = sinLat * sinLat + Math.cos(lat1 * RADIANS) * Math.cos(lat2 * RADIANS) * sinLng * sinLng;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(a)));
}

function rowOf(lat: number): number {
  return Math.min(ROWS - 1, Math.max(0, Math.floor((lat + 90) * CELLS_PER_DEGREE)));
}

function columnOf(lng: number): number {
  const column = Math.floor((lng + 180) * CELLS_PER_DEGREE) % COLUMNS;
  return column < 0 ? column + COLUMNS : column;
}

/** The cell of a position; longitude 180 and -180 share one. */
export function cellOf(lat: number, lng: number): number {
  return rowOf(lat) * COLUMNS + columnOf(lng);
}

/** A place of the grid: its number in the index, and where it is. */
export interface GridPlace {
  id: number;
  lat: number;
  lng: number;
}

/**
 * The grid as index lines: a header `G`, the line count and the number of places, then a
 * line per non-empty cell in cell order, `cell<TAB>id,id,…` in base 36, ids ascending.
 */
export function gridLines(places: readonly GridPlace[]): string[] {
  const byCell = new Map<number, number[]>();
  for (const { id, lat, lng } of places) {
    const cell = cellOf(lat, lng);
    const ids = byCell.get(cell);
    if (ids) ids.push(id);
    else byCell.set(cell, [id]);
  }
  const cells = [...byCell.keys()].sort((a, b) => a - b);
  return [
    `G\t${cells.length}\t${places.length}`,
    ...cells.map((cell) => {
      const ids = (byCell.get(cell) as number[]).sort((a, b) => a - b);
      return `${cell.toString(36)}\t${ids.map((id) => id.toString(36)).join(',')}`;
    }),
  ];
}

/** The nearest place found, and how far it is. */
export interface Nearest {
  id: number;
  km: number;
}

/** Where a place is, read from the index when asked. */
export type PositionOf = (id: number) => readonly [lat: number, lng: number];

export class PlaceGrid {
  private constructor(
    /** Where each cell's places begin in `ids`; cell `c` holds `ids[starts[c]…starts[c + 1])`. */
    private readonly starts: Uint32Array,
    private readonly ids: Uint32Array,
  ) {}

  /**
   * Reads the grid from `count` lines (after its header) via `line`; ids must be below
   * `idLimit`. Throws on a damaged grid.
   */
  static read(
    line: (i: number) => string,
    count: number,
    placeCount: number,
    idLimit: number,
  ): PlaceGrid {
    const starts = new Uint32Array(CELLS + 1);
    const ids = new Uint32Array(placeCount);
    let size = 0;
    let nextCell = 0;
    for (let i = 0; i < count; i++) {
      const text = line(i);
      const tab = text.indexOf('\t');
      const cell = tab > 0 ? parseInt(text.slice(0, tab), 36) : NaN;
      if (!(cell >= nextCell && cell < CELLS)) throw new Error('Place index: malformed grid');
      while (nextCell <= cell) starts[nextCell++] = size;
      for (const part of text.slice(tab + 1).split(',')) {
        const id = parseInt(part, 36);
        if (!(id >= 0 && id < idLimit) || size >= placeCount) {
          throw new Error('Place index: malformed grid');
        }
        ids[size++] = id;
      }
    }
    if (size !== placeCount) throw new Error('Place index: grid is cut short');
    while (nextCell <= CELLS) starts[nextCell++] = size;
    return new PlaceGrid(starts, ids);
  }

  /**
   * The nearest place within `maxKm` of a position, null when none is; of places at the
   * same distance, the one with the smaller number (the more important).
   */
  nearest(lat: number, lng: number, maxKm: number, positionOf: PositionOf): Nearest | null {
    const reach = maxKm / EARTH_RADIUS_KM / RADIANS;
    const south = lat - reach;
    const north = lat + reach;
    let columns: [number, number];
    if (south <= -90 || north >= 90) columns = [0, COLUMNS - 1];
    else {
      // The widest longitude a circle of that radius spans, at its widest latitude.
      const sine = Math.sin(reach * RADIANS) / Math.cos(lat * RADIANS);
      const halfWidth = sine >= 1 ? 180 : Math.asin(sine) / RADIANS;
      const first = Math.floor((lng - halfWidth + 180) * CELLS_PER_DEGREE);
      const last = Math.floor((lng + halfWidth + 180) * CELLS_PER_DEGREE);
      columns = last - first + 1 >= COLUMNS ? [0, COLUMNS - 1] : [first, last];
    }
    let best: Nearest | null = null;
    for (let row = rowOf(south); row <= rowOf(north); row++) {
      for (let column = columns[0]; column <= columns[1]; column++) {
        const cell = row * COLUMNS + (((column % COLUMNS) + COLUMNS) % COLUMNS);
        for (let i = this.starts[cell] as number; i < (this.starts[cell + 1] as number); i++) {
          const id = this.ids[i] as number;
          const [placeLat, placeLng] = positionOf(id);
          const km = distanceKm(lat, lng, placeLat, placeLng);
          if (km <= maxKm && (!best || km < best.km || (km === best.km && id < best.id))) {
            best = { id, km };
          }
        }
      }
    }
    return best;
  }
}
