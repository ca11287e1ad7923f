import { INDEX_HEADER } from './index_builder';
import { keysOfName, normalize } from './normalize';
import type { GeocodingRow } from './service';

/** Keys per leaf of the best-places tree; ranges shorter than a few leaves are scanned. */
const LEAF_SIZE = 64;
/** Best distinct places kept per tree node: enough for one answer after duplicates go. */
const NODE_BEST = 16;
/** How much an alternate-name match counts against a match of the place's own name. */
const ALTERNATE_WEIGHT = 0.1;
/** Common short names of countries that their ISO code does not cover. */
const COUNTRY_ALIASES: Readonly<Record<string, string>> = { usa: 'us', uk: 'gb', uae: 'ae' };

interface Region {
  country: string;
  state: string | null;
  /** What a "name, qualifier" query may say to mean this region, as normalised keys. */
  qualifierKeys: string[];
}

type Range = readonly [from: number, to: number];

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

/**
 * The index file's text, split into lines by offset only: keys and names stay inside the
 * one file string and are cut out when an answer needs them, so loading allocates almost
 * nothing per line.
 */
class IndexLines {
  readonly starts: Uint32Array;

  constructor(readonly text: string) {
    let count = 0;
    for (let at = text.indexOf('\n'); at >= 0; at = text.indexOf('\n', at + 1)) count++;
    this.starts = new Uint32Array(count + 1);
    let line = 0;
    this.starts[line++] = 0;
    for (let at = text.indexOf('\n'); at >= 0; at = text.indexOf('\n', at + 1)) {
      this.starts[line++] = at + 1;
    }
  }

  get count(): number {
    return this.starts.length - 1;
  }

  line(i: number): string {
    return this.text.slice(this.starts[i], (this.starts[i + 1] as number) - 1);
  }
}

/**
 * One sorted list of search keys, each pointing at a place (by rank) and saying whether it
 * starts at a later word. A prefix is a range found by binary search; the best places of a
 * range come from a tree of per-range best lists, so a one-letter prefix costs no more
 * than a whole name.
 */
class KeyList {
  private readonly text: string;
  private readonly keyStart: Uint32Array;
  private readonly keyEnd: Uint32Array;
  private readonly refs: Uint32Array;
  private readonly leafCount: number;
  private readonly tree: Int32Array;

  constructor(lines: IndexLines, first: number, count: number, placeCount: number) {
    this.text = lines.text;
    this.keyStart = lines.starts.slice(first, first + count);
    this.keyEnd = new Uint32Array(count);
    this.refs = new Uint32Array(count);
    for (let i = 0; i < count; i++) {
      const start = this.keyStart[i] as number;
      const end = (lines.starts[first + i + 1] as number) - 1;
      const tab = this.text.indexOf('\t', start);
      if (tab < 0 || tab >= end) throw new Error('Place index: malformed key line');
      this.keyEnd[i] = tab;
      this.refs[i] = parseBase36(this.text, tab + 1, end);
      if (!((this.refs[i] as number) >>> 1 < placeCount)) {
        throw new Error('Place index: key points at no place');
      }
    }
    this.leafCount = 1;
    while (this.leafCount * LEAF_SIZE < count) this.leafCount *= 2;
    this.tree = new Int32Array(2 * this.leafCount * NODE_BEST).fill(-1);
    this.buildTree();
  }

  get size(): number {
    return this.refs.length;
  }

  /** Compares key `i` with `target` in UTF-16 code unit order, the order of the build's sort. */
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

  private lowerBound(target: string): number {
    let lo = 0;
    let hi = this.size;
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
      for (let i = from; i < to; i++) buffer[i - from] = (this.refs[i] as number) >>> 1;
      const best = smallestDistinct(buffer.subarray(0, to - from), NODE_BEST);
      this.tree.set(best, (this.leafCount + leaf) * NODE_BEST);
    }
    for (let node = this.leafCount - 1; node >= 1; node--) {
      const ids: number[] = [];
      this.pushNode(ids, 2 * node);
      this.pushNode(ids, 2 * node + 1);
      this.tree.set(smallestDistinct(Int32Array.from(ids), NODE_BEST), node * NODE_BEST);
    }
  }

  private pushNode(ids: number[], node: number): void {
    for (let i = node * NODE_BEST; i < (node + 1) * NODE_BEST; i++) {
      const id = this.tree[i] as number;
      if (id < 0) break;
      ids.push(id);
    }
  }

  private scan(ids: number[], from: number, to: number): void {
    for (let i = from; i < to; i++) ids.push((this.refs[i] as number) >>> 1);
  }

  /** The range of keys that start with `prefix`. */
  range(prefix: string): Range {
    return [this.lowerBound(prefix), this.lowerBound(`${prefix}\uffff`)];
  }

  /** Places with a whole-name key equal to `key`, best first. */
  exact(key: string, [from, to]: Range): number[] {
    const ids: number[] = [];
    for (let i = from; i < to && this.compare(i, key) === 0; i++) {
      const ref = this.refs[i] as number;
      if ((ref & 1) === 0) ids.push(ref >>> 1);
    }
    return smallestDistinct(Int32Array.from(ids), ids.length);
  }

  /** The best `NODE_BEST` distinct places in a range, best first. */
  best([from, to]: Range): number[] {
    const ids: number[] = [];
    if (to - from <= 4 * LEAF_SIZE) {
      this.scan(ids, from, to);
      return smallestDistinct(Int32Array.from(ids), NODE_BEST);
    }
    const firstLeaf = Math.ceil(from / LEAF_SIZE);
    const endLeaf = Math.floor(to / LEAF_SIZE);
    this.scan(ids, from, firstLeaf * LEAF_SIZE);
    this.scan(ids, endLeaf * LEAF_SIZE, to);
    for (let lo = firstLeaf + this.leafCount, hi = endLeaf + this.leafCount; lo < hi;) {
      if (lo & 1) this.pushNode(ids, lo++);
      if (hi & 1) this.pushNode(ids, --hi);
      lo >>>= 1;
      hi >>>= 1;
    }
    return smallestDistinct(Int32Array.from(ids), NODE_BEST);
  }

  /** Every distinct place in a range that `keep` accepts, best first. */
  every([from, to]: Range, keep: (id: number) => boolean): number[] {
    const ids: number[] = [];
    for (let i = from; i < to; i++) {
      const id = (this.refs[i] as number) >>> 1;
      if (keep(id)) ids.push(id);
    }
    return smallestDistinct(Int32Array.from(ids), ids.length);
  }
}

interface Place {
  name: string;
  region: number;
  lat: number;
  lng: number;
  population: number;
}

/**
 * The loaded place index: places numbered by rank (whole places before city sections,
 * then by population), keys of their own names, and keys only their alternate names give.
 * An alternate-name match counts as a place of a tenth of the population, so a big city
 * still wins by its local or historical name ("munchen" → Munich) while stray old names
 * of small towns do not push real matches out.
 */
export class PlaceIndex {
  private readonly lines: IndexLines;
  private readonly regions: Region[] = [];
  private readonly firstPlace: number;
  private readonly placeTotal: number;
  private readonly sectionsFrom: number;
  private readonly primary: KeyList;
  private readonly alternate: KeyList;

  constructor(text: string) {
    this.lines = new IndexLines(text);
    const lines = this.lines;
    let at = 0;
    if (lines.line(at++) !== INDEX_HEADER) throw new Error('Not a place index file');
    const section = (tag: string): number[] => {
      const [found, ...numbers] = at < lines.count ? lines.line(at++).split('\t') : [];
      const values = numbers.map(Number);
      const size = values[0] ?? -1;
      if (found !== tag || !values.every(Number.isSafeInteger) || size < 0) {
        throw new Error(`Place index: section ${tag} expected`);
      }
      if (at + size > lines.count) throw new Error(`Place index: section ${tag} is cut short`);
      return values;
    };

    const [regionCount = 0] = section('R');
    for (let i = 0; i < regionCount; i++) {
      const [code = '', country = '', state = '', admin1 = ''] = lines.line(at++).split('\t');
      const qualifierKeys = [code.toLowerCase()];
      if (/^[A-Za-z]+$/.test(admin1)) qualifierKeys.push(admin1.toLowerCase());
      for (const name of [country, state]) {
        if (name) qualifierKeys.push(...keysOfName(name).map(({ key }) => key));
      }
      this.regions.push({ country, state: state || null, qualifierKeys });
    }

    const [placeCount = 0, sectionsFrom = placeCount] = section('P');
    this.firstPlace = at;
    this.placeTotal = placeCount;
    this.sectionsFrom = sectionsFrom;
    at += placeCount;

    const [primaryCount = 0] = section('K');
    this.primary = new KeyList(lines, at, primaryCount, placeCount);
    at += primaryCount;
    const [alternateCount = 0] = section('A');
    this.alternate = new KeyList(lines, at, alternateCount, placeCount);
  }

  get placeCount(): number {
    return this.placeTotal;
  }

  get keyCount(): number {
    return this.primary.size + this.alternate.size;
  }

  private place(id: number): Place {
    const [name = '', region, lat, lng, population] = this.lines
      .line(this.firstPlace + id)
      .split('\t');
    return {
      name,
      region: Number(region),
      lat: Number(lat),
      lng: Number(lng),
      population: Number(population),
    };
  }

  private row(id: number): GeocodingRow {
    const place = this.place(id);
    const region = this.regions[place.region];
    if (!region || !Number.isFinite(place.lat) || !Number.isFinite(place.lng)) {
      throw new Error(`Place index: malformed place ${id}`);
    }
    return {
      name: place.name,
      state: region.state,
      country: region.country,
      lat: place.lat,
      lng: place.lng,
    };
  }

  private regionFilter(qualifiers: string[]): (id: number) => boolean {
    const matches = this.regions.map((region) =>
      qualifiers.every(
        (qualifier) =>
          region.qualifierKeys[0] === COUNTRY_ALIASES[qualifier] ||
          region.qualifierKeys.some((key) => key.startsWith(qualifier)),
      ),
    );
    return (id) => matches[this.place(id).region] === true;
  }

  /** Merges own-name and alternate-name matches, each best first, into one ranking. */
  private merge(own: number[], alternate: number[]): number[] {
    const score = (id: number, weight: number): number =>
      (id >= this.sectionsFrom ? 0 : 1e12) + this.place(id).population * weight;
    const ownSet = new Set(own);
    const scored = [
      ...own.map((id) => ({ id, score: score(id, 1) })),
      ...alternate
        .filter((id) => !ownSet.has(id))
        .map((id) => ({ id, score: score(id, ALTERNATE_WEIGHT) })),
    ];
    scored.sort((a, b) => b.score - a.score || a.id - b.id);
    return scored.map(({ id }) => id);
  }

  /**
   * Places whose name, or a word of it, starts with the query: exact names first, then
   * by population. "name, region or country" narrows by the parts after the first comma.
   * Rows that would read the same (name, region, country) are given once.
   */
  search(query: string, limit: number): GeocodingRow[] {
    const [namePart = '', ...rest] = query.split(',');
    const prefix = normalize(namePart);
    if (!prefix || limit <= 0) return [];
    const qualifiers = rest.map(normalize).filter(Boolean);
    const keep = qualifiers.length ? this.regionFilter(qualifiers) : () => true;
    const ownRange = this.primary.range(prefix);
    const alternateRange = this.alternate.range(prefix);
    const exact = this.primary.exact(prefix, ownRange).filter(keep);

    const answer = (ranked: number[]): GeocodingRow[] => {
      const rows: GeocodingRow[] = [];
      const seen = new Set<string>();
      for (const id of [...exact, ...ranked]) {
        const row = this.row(id);
        const reads = `${row.name}\t${row.state}\t${row.country}`;
        if (seen.has(reads)) continue;
        seen.add(reads);
        rows.push(row);
        if (rows.length === limit) break;
      }
      return rows;
    };

    if (!qualifiers.length) {
      const own = this.primary.best(ownRange);
      const alternate = this.alternate.best(alternateRange);
      const rows = answer(this.merge(own, alternate));
      // Only when rows that read the same used up the best lists is a full scan needed.
      if (rows.length === limit || (own.length < NODE_BEST && alternate.length < NODE_BEST)) {
        return rows;
      }
    }
    return answer(
      this.merge(this.primary.every(ownRange, keep), this.alternate.every(alternateRange, keep)),
    );
  }
}
