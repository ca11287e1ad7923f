import { INDEX_HEADER } from './index_builder';
import { normalize, wholeKeysOfName } from './normalize';
import { PlaceGrid } from './place_grid';
import { importance, matchWeight, type Match, type Seat } from './ranking';

/** One answer row of "directGeocoding". */
export interface GeocodingRow {
  name: string;
  /** The first-level region's name; null where the place has none. */
  state: string | null;
  /** The country's English name. */
  country: string;
  lat: number;
  lng: number;
}

/** A "directGeocoding" row found through an alternate name, with that name as the index spells it. */
export interface AliasRow extends GeocodingRow {
  alias?: string;
}

/** The answer of "nearestPlace": a place's row and how far it lies from the position asked. */
export interface NearestPlaceRow extends GeocodingRow {
  distanceKm: number;
}

/** Keys per leaf of the best-places tree. */
const LEAF_SIZE = 64;
/** Ranges of up to this many keys are scanned rather than read from the tree. */
const SCANNED_KEYS = 4 * LEAF_SIZE;
/** Rows per answer. */
export const MAX_RESULTS = 10;
/**
 * Best places kept per tree node, and so the most rows an answer can have: each kind of
 * match gives its best places by importance, and the best answer is among them (records
 * that read the same are one place, so none is lost to duplicates).
 */
const NODE_BEST = MAX_RESULTS;

interface Region {
  country: string;
  state: string | null;
}

const WHOLE: Match = { name: 'whole', alternate: false };
const START: Match = { name: 'start', alternate: false };
const LATER_WORD: Match = { name: 'later-word', alternate: false };
const WHOLE_ALTERNATE: Match = { name: 'whole', alternate: true };
const START_ALTERNATE: Match = { name: 'start', alternate: true };
const LATER_WORD_ALTERNATE: Match = { name: 'later-word', alternate: true };

/** Sorted, distinct, at most `limit` of the smallest. Place numbers are ranks: smaller is better. */
function smallestDistinct(ids: Int32Array, limit: number): number[] {
  ids.sort();
  const out: number[] = [];
  for (const id of ids) {
    if (out.length === limit) break;
    if (out[out.length - 1] !== id) out.push(id);
  }
  return out;
}

function parseBase36(text: string, from: number, to: number): number {
  let value = 0;
  for (let i = from; i < to; i++) {
    const code = text.charCodeAt(i);
    value = value * 36 + (code <= 57 ? code - 48 : code - 87);
  }
  return value;
}

/** A name as the index holds it (a character per byte of its UTF-8) back in plain text. */
function textOf(bytes: string): string {
  return NON_ASCII.test(bytes) ? Buffer.from(bytes, 'latin1').toString('utf8') : bytes;
}
const NON_ASCII = /[\x80-\xff]/;

/** Text in the index's form: a character per byte of its UTF-8, so it compares by bytes. */
function bytesOf(text: string): string {
  return Buffer.from(text, 'utf8').toString('latin1');
}

/**
 * The index file's text, split into lines by offset only: keys and names stay inside the
 * one file string and are cut out when an answer needs them, so loading allocates almost
 * nothing per line. Lines are found as far as they are asked for: the sections that search
 * does not need (alternate spellings, the grid) cost nothing until they are used.
 */
class IndexLines {
  /** Where each line found so far starts; the last entry is where the next one would. */
  private found: Uint32Array;
  private foundCount = 1;
  private end = false;

  constructor(readonly text: string) {
    // About one line per 20 bytes; the table grows as needed.
    this.found = new Uint32Array(Math.max(1024, text.length >>> 4));
  }

  /** Whether line `i` exists, whole (ended by a newline). */
  has(i: number): boolean {
    while (this.foundCount <= i + 1 && !this.end) this.scan(i + 2 - this.foundCount);
    return this.foundCount > i + 1;
  }

  /** Line starts up to line `i` and the one after; `has(i)` must be true. */
  get starts(): Uint32Array {
    return this.found;
  }

  private scan(atLeast: number): void {
    const { text } = this;
    let from = this.found[this.foundCount - 1] as number;
    // Scan in batches: a caller walking line by line does not pay a call per line.
    for (let n = Math.max(atLeast, 65_536); n > 0; n--) {
      const at = text.indexOf('\n', from);
      if (at < 0) {
        this.end = true;
        return;
      }
      if (this.foundCount === this.found.length) {
        const grown = new Uint32Array(this.found.length * 2);
        grown.set(this.found);
        this.found = grown;
      }
      from = at + 1;
      this.found[this.foundCount++] = from;
    }
  }

  line(i: number): string {
    if (!this.has(i)) throw new Error('Place index: cut short');
    return this.text.slice(this.found[i], (this.found[i + 1] as number) - 1);
  }
}

/**
 * One sorted list of search keys, each pointing at a place by rank (or, for qualifiers, at
 * a region). A prefix is a range found by binary search; the best places of a range come
 * from a tree of per-range best lists, so a one-letter prefix costs no more than a whole name.
 */
class KeyList {
  private readonly text: string;
  private readonly keyStart: Uint32Array;
  private readonly keyEnd: Uint32Array;
  readonly refs: Uint32Array;
  /** Each key's place's region, beside its ref so that a region filter reads in order. */
  private readonly keyRegions: Uint16Array;
  private readonly leafCount: number;
  private readonly tree: Int32Array;
  /**
   * Where `best` gathers a range's places: a scanned range, or two part leaves and two
   * nodes a level of the tree (32 levels at most).
   */
  private readonly scratch = new Int32Array(Math.max(SCANNED_KEYS, 2 * LEAF_SIZE + 64 * NODE_BEST));

  /** Keys of places carry `placeRegion`; qualifier keys, which point at regions, do not. */
  constructor(
    lines: IndexLines,
    first: number,
    count: number,
    refLimit: number,
    placeRegion?: Uint16Array,
  ) {
    const tree = placeRegion !== undefined;
    this.text = lines.text;
    if (count > 0 && !lines.has(first + count - 1)) throw new Error('Place index: cut short');
    const starts = lines.starts;
    this.keyStart = starts.slice(first, first + count);
    this.keyEnd = new Uint32Array(count);
    this.refs = new Uint32Array(count);
    for (let i = 0; i < count; i++) {
      const start = this.keyStart[i] as number;
      const end = (starts[first + i + 1] as number) - 1;
      const tab = this.text.indexOf('\t', start);
      if (tab < 0 || tab >= end) throw new Error('Place index: malformed key line');
      this.keyEnd[i] = tab;
      this.refs[i] = parseBase36(this.text, tab + 1, end);
      if (!((this.refs[i] as number) < refLimit)) {
        throw new Error('Place index: key points past the table it refers to');
      }
    }
    this.keyRegions = new Uint16Array(placeRegion ? count : 0);
    if (placeRegion) {
      for (let i = 0; i < count; i++)
        this.keyRegions[i] = placeRegion[this.refs[i] as number] as number;
    }
    this.leafCount = 1;
    while (tree && this.leafCount * LEAF_SIZE < count) this.leafCount *= 2;
    this.tree = new Int32Array(tree ? 2 * this.leafCount * NODE_BEST : 0).fill(-1);
    if (tree) this.buildTree();
  }

  get size(): number {
    return this.refs.length;
  }

  /** Compares key `i` with `target` by bytes (code units of the index's form), as the build sorts. */
  private compare(i: number, target: string): number {
    const start = this.keyStart[i] as number;
    const length = (this.keyEnd[i] as number) - start;
    const shared = Math.min(length, target.length);
    for (let j = 0; j < shared; j++) {
      const difference = this.text.charCodeAt(start + j) - target.charCodeAt(j);
      if (difference) return difference;
    }
    return length - target.length;
  }

  private lowerBound(target: string, lo = 0, hi = this.size): number {
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (this.compare(mid, target) < 0) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  private buildTree(): void {
    const buffer = new Int32Array(2 * Math.max(NODE_BEST, LEAF_SIZE));
    for (let leaf = 0; leaf < this.leafCount; leaf++) {
      const from = Math.min(leaf * LEAF_SIZE, this.size);
      const to = Math.min(from + LEAF_SIZE, this.size);
      buffer.set(this.refs.subarray(from, to));
      const best = smallestDistinct(buffer.subarray(0, to - from), NODE_BEST);
      this.tree.set(best, (this.leafCount + leaf) * NODE_BEST);
    }
    for (let node = this.leafCount - 1; node >= 1; node--) {
      let size = 0;
      for (const child of [2 * node, 2 * node + 1]) {
        for (let i = child * NODE_BEST; i < (child + 1) * NODE_BEST; i++) {
          const id = this.tree[i] as number;
          if (id < 0) break;
          buffer[size++] = id;
        }
      }
      this.tree.set(smallestDistinct(buffer.subarray(0, size), NODE_BEST), node * NODE_BEST);
    }
  }

  /** Copies node `node`'s best list into the scratch buffer from `size`; returns the new size. */
  private pushNode(size: number, node: number): number {
    for (let i = node * NODE_BEST; i < (node + 1) * NODE_BEST; i++) {
      const id = this.tree[i] as number;
      if (id < 0) break;
      this.scratch[size++] = id;
    }
    return size;
  }

  /** Copies the refs of keys `from` to `to` into the scratch buffer from `size`. */
  private scan(size: number, from: number, to: number): number {
    this.scratch.set(this.refs.subarray(from, to), size);
    return size + to - from;
  }

  /** The keys that start with `prefix`: [from, to]. */
  range(prefix: string): readonly [number, number] {
    const from = this.lowerBound(prefix);
    // No character of the index's form reaches U+FFFF, so this bounds every longer key.
    return [from, this.lowerBound(`${prefix}\uffff`, from)];
  }

  /** Where the keys equal to `prefix` end in its range, and the longer ones start. */
  longerFrom(prefix: string, [from, to]: readonly [number, number]): number {
    // No key holds a zero byte, so this is the first key longer than the prefix.
    return this.lowerBound(`${prefix}\u0000`, from, to);
  }

  /** The best `NODE_BEST` distinct places in a range, best first. */
  best(from: number, to: number): number[] {
    if (to - from <= SCANNED_KEYS) {
      return smallestDistinct(this.scratch.subarray(0, this.scan(0, from, to)), NODE_BEST);
    }
    const firstLeaf = Math.ceil(from / LEAF_SIZE);
    const endLeaf = Math.floor(to / LEAF_SIZE);
    let size = this.scan(0, from, firstLeaf * LEAF_SIZE);
    size = this.scan(size, endLeaf * LEAF_SIZE, to);
    for (let lo = firstLeaf + this.leafCount, hi = endLeaf + this.leafCount; lo < hi;) {
      if (lo & 1) size = this.pushNode(size, lo++);
      if (hi & 1) size = this.pushNode(size, --hi);
      lo >>>= 1;
      hi >>>= 1;
    }
    return smallestDistinct(this.scratch.subarray(0, size), NODE_BEST);
  }

  /**
   * The best `NODE_BEST` distinct places in a range whose region the filter accepts, best
   * first: one pass over the range, a few array reads per key.
   */
  bestIn(from: number, to: number, filter: RegionFilter): number[] {
    const { regionMarks, mark } = filter;
    const best: number[] = [];
    let worst = Infinity;
    for (let i = from; i < to; i++) {
      const id = this.refs[i] as number;
      if (id >= worst || regionMarks[this.keyRegions[i] as number] !== mark) continue;
      let at = best.length;
      while (at > 0 && (best[at - 1] as number) > id) at--;
      if (best[at - 1] === id) continue;
      best.splice(at, 0, id);
      if (best.length > NODE_BEST) best.pop();
      if (best.length === NODE_BEST) worst = best[NODE_BEST - 1] as number;
    }
    return best;
  }
}

/** Places whose region has `mark` in `regionMarks` pass. */
interface RegionFilter {
  regionMarks: Uint8Array;
  mark: number;
}

/** A seat as the file writes it; anything else counts as none. */
function seatOf(text: string): Seat {
  return text === 'c' || text === 'a' ? text : '';
}

/** What a loaded index is made of; `loadPlaceIndex` reads it from the file's text. */
interface IndexParts {
  lines: IndexLines;
  regions: Region[];
  /** Keys a qualifier finds regions by; each points at a region. */
  qualifierKeys: KeyList;
  /** Line of place 0. */
  firstPlace: number;
  /** Rank of the first city section. */
  sectionsFrom: number;
  placeRegion: Uint16Array;
  wholeNames: KeyList;
  laterWords: KeyList;
  wholeAlternates: KeyList;
  laterAlternateWords: KeyList;
  /** Line of the sections search can do without (`Rest`), read on first use. */
  restAt: number;
}

/** The sections read after the rest: each place's alternates as spelled, and the grid. */
interface Rest {
  /** Line of place 0's alternates. */
  firstAliases: number;
  grid: PlaceGrid;
}

/**
 * The numbers of section `tag`'s header at line `at`, the first its line count; throws
 * unless that many lines follow.
 */
function sectionHeader(lines: IndexLines, at: number, tag: string): number[] {
  const [found, ...numbers] = lines.has(at) ? lines.line(at).split('\t') : [];
  const values = numbers.map(Number);
  const size = values[0] ?? -1;
  if (found !== tag || !values.every(Number.isSafeInteger) || size < 0) {
    throw new Error(`Place index: section ${tag} expected`);
  }
  if (size > 0 && !lines.has(at + size)) {
    throw new Error(`Place index: section ${tag} is cut short`);
  }
  return values;
}

/**
 * Reads an index file into a `PlaceIndex`, pausing (`yield`) between steps of some
 * tens of milliseconds each, so a load started ahead of need leaves other calls room. Run
 * it to the end at once with `parsePlaceIndex`. Throws on a damaged file.
 */
export function* loadPlaceIndex(file: Buffer): Generator<void, PlaceIndex, void> {
  // One character per byte: a copy, not a decode, and half the memory of UTF-16 text.
  // Keys compare by bytes, as the build sorts them; names are decoded when answered.
  const text = file.toString('latin1');
  const lines = new IndexLines(text);
  yield;
  let at = 0;
  if (lines.line(at++) !== INDEX_HEADER) throw new Error('Not a place index file');
  const section = (tag: string): number[] => {
    const values = sectionHeader(lines, at, tag);
    at++;
    return values;
  };

  const [regionCount = 0] = section('R');
  if (regionCount > 65_536) throw new Error('Place index: too many regions');
  const regions: Region[] = [];
  for (let i = 0; i < regionCount; i++) {
    const [, country = '', state = ''] = lines.line(at++).split('\t');
    regions.push({ country: textOf(country), state: state ? textOf(state) : null });
  }
  const [qualifierCount = 0] = section('Q');
  const qualifierKeys = new KeyList(lines, at, qualifierCount, regionCount);
  at += qualifierCount;

  const [placeCount = 0, sectionsFrom = placeCount] = section('P');
  const firstPlace = at;
  const placeRegion = new Uint16Array(placeCount);
  const { starts } = lines;
  for (let id = 0; id < placeCount; id++) {
    let i = text.indexOf('\t', starts[at + id]) + 1;
    let region = 0;
    for (let code = text.charCodeAt(i); code >= 48 && code <= 57; code = text.charCodeAt(++i)) {
      region = region * 10 + code - 48;
    }
    if (i === 0 || !(region < regionCount)) throw new Error(`Place index: malformed place ${id}`);
    placeRegion[id] = region;
  }
  at += placeCount;
  yield;

  const keyLists: KeyList[] = [];
  for (const tag of ['K', 'W', 'A', 'B']) {
    const [count = 0] = section(tag);
    keyLists.push(new KeyList(lines, at, count, placeCount, placeRegion));
    at += count;
    yield;
  }
  const [wholeNames, laterWords, wholeAlternates, laterAlternateWords] = keyLists as [
    KeyList,
    KeyList,
    KeyList,
    KeyList,
  ];
  return new PlaceIndex({
    lines,
    regions,
    qualifierKeys,
    firstPlace,
    sectionsFrom,
    placeRegion,
    wholeNames,
    laterWords,
    wholeAlternates,
    laterAlternateWords,
    restAt: at,
  });
}

/** Reads an index file into a `PlaceIndex` in one go, every section of it. */
export function parsePlaceIndex(file: Buffer): PlaceIndex {
  const index = finishLoading(loadPlaceIndex(file));
  index.readRest();
  return index;
}

/** Runs the rest of a load at once. */
export function finishLoading(load: Generator<void, PlaceIndex, void>): PlaceIndex {
  for (;;) {
    const step = load.next();
    if (step.done) return step.value;
  }
}

/**
 * The loaded place index: a region table with the keys qualifiers find regions by, the
 * places numbered by rank (whole places before city sections, then by importance), and
 * four key lists: whole own names, later words of own names, whole alternate names and
 * later words of alternate names. Each list gives its best places for a query; the
 * ranking score (`ranking.ts`) orders them.
 */
export class PlaceIndex {
  /** Each place's importance, read from its line when first needed (NaN until then). */
  private readonly importances: Float64Array;
  /** Each place's latitude and longitude, read from its line when first needed (NaN until then). */
  private readonly positions: Float64Array;

  /** Each key list with how its keys match: those equal to the query, and longer ones. */
  private readonly matchKinds: readonly (readonly [KeyList, Match, Match])[];

  private rest: Rest | undefined;

  constructor(private readonly parts: IndexParts) {
    this.importances = new Float64Array(parts.placeRegion.length).fill(NaN);
    this.positions = new Float64Array(2 * parts.placeRegion.length).fill(NaN);
    this.matchKinds = [
      [parts.wholeNames, WHOLE, START],
      [parts.laterWords, LATER_WORD, LATER_WORD],
      [parts.wholeAlternates, WHOLE_ALTERNATE, START_ALTERNATE],
      [parts.laterAlternateWords, LATER_WORD_ALTERNATE, LATER_WORD_ALTERNATE],
    ];
  }

  private importanceOf(id: number): number {
    let value = this.importances[id] as number;
    if (Number.isNaN(value)) {
      const line = this.parts.lines.line(this.parts.firstPlace + id);
      const seatTab = line.lastIndexOf('\t');
      const populationTab = line.lastIndexOf('\t', seatTab - 1);
      value = importance({
        population: Number(line.slice(populationTab + 1, seatTab)) || 0,
        seat: seatOf(line.slice(seatTab + 1)),
        section: id >= this.parts.sectionsFrom,
      });
      this.importances[id] = value;
    }
    return value;
  }

  private row(id: number): GeocodingRow {
    const line = this.parts.lines.line(this.parts.firstPlace + id);
    const nameEnd = line.indexOf('\t');
    const latFrom = line.indexOf('\t', nameEnd + 1) + 1;
    const lngFrom = line.indexOf('\t', latFrom) + 1;
    const region = this.parts.regions[this.parts.placeRegion[id] as number] as Region;
    const row = {
      name: textOf(line.slice(0, nameEnd)),
      state: region.state,
      country: region.country,
      lat: Number(line.slice(latFrom, lngFrom - 1)),
      lng: Number(line.slice(lngFrom, line.indexOf('\t', lngFrom))),
    };
    if (nameEnd < 0 || !Number.isFinite(row.lat) || !Number.isFinite(row.lng)) {
      throw new Error(`Place index: malformed place ${id}`);
    }
    return row;
  }

  /**
   * Reads the sections search does without, once: the alternates' spellings and the grid.
   * The loader runs it after the index can search; the first alias or position that needs
   * it earlier runs it then. Throws on a damaged section.
   */
  readRest(): Rest {
    if (!this.rest) {
      const { lines, restAt, placeRegion, sectionsFrom } = this.parts;
      const [aliasCount = 0] = sectionHeader(lines, restAt, 'N');
      if (aliasCount !== placeRegion.length) {
        throw new Error('Place index: alternates do not match places');
      }
      const gridAt = restAt + 1 + aliasCount;
      const [cellCount = 0, gridPlaces = 0] = sectionHeader(lines, gridAt, 'G');
      const grid = PlaceGrid.read(
        (i) => lines.line(gridAt + 1 + i),
        cellCount,
        gridPlaces,
        sectionsFrom,
      );
      this.rest = { firstAliases: restAt + 1, grid };
    }
    return this.rest;
  }

  private readonly positionOf = (id: number): readonly [number, number] => {
    let lat = this.positions[2 * id] as number;
    if (Number.isNaN(lat)) {
      const { lat: placeLat, lng } = this.row(id);
      this.positions[2 * id] = lat = placeLat;
      this.positions[2 * id + 1] = lng;
    }
    return [lat, this.positions[2 * id + 1] as number];
  };

  /** The nearest whole place within `maxKm` of a position (great-circle), or null. */
  nearest(lat: number, lng: number, maxKm: number): { row: GeocodingRow; km: number } | null {
    const found = this.readRest().grid.nearest(lat, lng, maxKm, this.positionOf);
    return found && { row: this.row(found.id), km: found.km };
  }

  /**
   * Which places are in a region every qualifier names (by a prefix of one of its keys);
   * null when no region is. Costs one pass over each qualifier's keys.
   */
  private regionFilter(qualifiers: string[]): RegionFilter | null {
    // A query holds at most 100 characters: 255 marks are more than it can use.
    const distinct = [...new Set(qualifiers)].slice(0, 255);
    const { qualifierKeys } = this.parts;
    const regionMarks = new Uint8Array(this.parts.regions.length);
    for (const [j, qualifier] of distinct.entries()) {
      const [from, to] = qualifierKeys.range(qualifier);
      let any = false;
      for (let i = from; i < to; i++) {
        const region = qualifierKeys.refs[i] as number;
        // Only regions every earlier qualifier named go on; the mark says how far.
        if (regionMarks[region] === j) regionMarks[region] = j + 1;
        if (regionMarks[region] === j + 1) any = true;
      }
      if (!any) return null;
    }
    return { regionMarks, mark: distinct.length };
  }

  /**
   * Places whose name, or a word of it, starts with the query, best score first (see
   * `ranking.ts`). "name, region or country" narrows by the parts after the first comma.
   * At most `MAX_RESULTS` rows.
   */
  search(query: string, limit: number): AliasRow[] {
    const [namePart = '', ...rest] = query.split(',');
    const prefix = normalize(namePart);
    if (!prefix || limit <= 0) return [];
    const typed = namePart.trim().toLowerCase();
    const key = bytesOf(prefix);
    const qualifiers = rest.map(normalize).filter(Boolean).map(bytesOf);
    const filter = qualifiers.length ? this.regionFilter(qualifiers) : undefined;
    if (filter === null) return [];

    // Each place's best score, and the match that gave it.
    const scores = new Map<number, { score: number; match: Match }>();
    const consider = (list: KeyList, from: number, to: number, match: Match): void => {
      if (from >= to) return;
      const weight = matchWeight(match, prefix.length);
      for (const id of filter ? list.bestIn(from, to, filter) : list.best(from, to)) {
        const score = weight + this.importanceOf(id);
        const known = scores.get(id);
        if (known === undefined || score > known.score) scores.set(id, { score, match });
      }
    };
    for (const [list, equal, longer] of this.matchKinds) {
      const range = list.range(key);
      const [from, to] = range;
      if (equal === longer) consider(list, from, to, equal);
      else {
        const longerFrom = list.longerFrom(key, range);
        consider(list, from, longerFrom, equal);
        consider(list, longerFrom, to, longer);
      }
    }

    return [...scores]
      .sort((a, b) => b[1].score - a[1].score || a[0] - b[0])
      .slice(0, Math.min(limit, NODE_BEST))
      .map(([id, { match }]) => {
        const row: AliasRow = this.row(id);
        const alias = match.alternate ? this.aliasOf(id, typed, prefix, match) : undefined;
        if (alias !== undefined) row.alias = alias;
        return row;
      });
  }

  /**
   * For a place found only through an alternate name, that name as the index spells it: of
   * the alternates that match the query the way `match` says, the first spelled as typed
   * ("münchen" → "München", "munchen" → "Munchen"), else the first. Undefined for a place
   * its own name matches too.
   */
  private aliasOf(id: number, typed: string, prefix: string, match: Match): string | undefined {
    // A place its own name finds too needs no other ("new york" → New York City), even where
    // an alternate equal to the query scores it higher.
    const own = this.parts.lines.line(this.parts.firstPlace + id);
    const ownName = textOf(own.slice(0, own.indexOf('\t')));
    const laterWord = ` ${prefix}`;
    const found = (whole: string): boolean => whole.startsWith(prefix) || whole.includes(laterWord);
    if (wholeKeysOfName(ownName).some(found)) return undefined;
    // Whole keys are words joined by single spaces: a later word starts after one.
    const matchesAsSaid = (whole: string): boolean =>
      match.name === 'whole'
        ? whole === prefix
        : match.name === 'start'
          ? whole.startsWith(prefix)
          : whole.includes(laterWord);
    const line = this.parts.lines.line(this.readRest().firstAliases + id);
    let first: string | undefined;
    for (const alias of line ? line.split('\t') : []) {
      const name = textOf(alias);
      const matches = wholeKeysOfName(name).some(matchesAsSaid);
      if (!matches) continue;
      if (name.toLowerCase().includes(typed)) return name;
      first ??= name;
    }
    return first;
  }
}
