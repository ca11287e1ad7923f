/**
 * How search orders its matches. A candidate's score is how its name matches the query
 * plus how much the place matters, both in decimal orders of magnitude: in linear terms a
 * product, so a match one step worse is made up by a place that many times bigger.
 */

/** Where the query sits in the name: the whole name, its start, or the start of a later word. */
export type NameMatch = 'whole' | 'start' | 'later-word';

/** How a candidate's name matches: the part it matches and whether it is an alternate name. */
export interface Match {
  name: NameMatch;
  alternate: boolean;
}

/** What the build keeps of a place's standing: `c` a capital, `a` a first-level seat. */
export type Seat = 'c' | 'a' | '';

/** The parts of a place that decide how much it matters. */
export interface Standing {
  population: number;
  seat: Seat;
  /** A section of a city: ranked after every whole place so it never crowds out its city. */
  section: boolean;
}

/** Capitals and first-level seats count as places this many orders of magnitude bigger. */
const SEAT_BOOST: Readonly<Record<Seat, number>> = { c: 0.5, a: 0.3, '': 0 };
/** Puts every section below every whole place, whatever the match. */
const SECTION_PENALTY = 100;

/** How much a place matters: its population on a log scale, plus the seat's boost. */
export function importance({ population, seat, section }: Standing): number {
  return Math.log10(Math.max(population, 1)) + SEAT_BOOST[seat] - (section ? SECTION_PENALTY : 0);
}

/**
 * What the whole name equal to the query is worth over its start. Up to 5 letters people
 * are still typing, and a place 20 times bigger beats an equal name ("tok" → Tokyo, not
 * Tok); from there each letter adds an order of magnitude, so a whole-name query ("geneva")
 * lists the places of that name first, biggest first.
 */
function wholeNameWeight(queryLength: number): number {
  return Math.min(4, 1.3 + Math.max(0, queryLength - 5));
}
/** A later word ("dhabi" in Abu Dhabi) counts as a place ten times smaller. */
const LATER_WORD_PENALTY = 1;
/** A start of an alternate name ("new amster…" for New York) counts as ten times smaller. */
const ALTERNATE_PENALTY = 1;
/** An alternate equal to the whole query is an exonym ("Geneva", "Munich"): nearly an own name. */
const WHOLE_ALTERNATE_PENALTY = 0.3;

/** How well a name matches a query of `queryLength` characters (normalised). */
export function matchWeight({ name, alternate }: Match, queryLength: number): number {
  if (name === 'whole') {
    return wholeNameWeight(queryLength) - (alternate ? WHOLE_ALTERNATE_PENALTY : 0);
  }
  return -(name === 'later-word' ? LATER_WORD_PENALTY : 0) - (alternate ? ALTERNATE_PENALTY : 0);
}

/** The ranking score: higher is better; equal scores fall back to the index order. */
export function score(match: Match, queryLength: number, standing: Standing): number {
  return matchWeight(match, queryLength) + importance(standing);
}
