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
 * Tok); a letter more and the whole name is worth a hundred times, and no more: a place that
 * much bigger whose name goes on still comes first ("saint peter" → Saint Petersburg, with
 * Saint Peter, Minnesota, behind it), while places of the query's name lead the rest.
 */
function wholeNameWeight(queryLength: number): number {
  return Math.min(MAX_WHOLE_NAME_WEIGHT, 1.3 + Math.max(0, queryLength - 5));
}
const MAX_WHOLE_NAME_WEIGHT = 2;
/** A later word ("dhabi" in Abu Dhabi) counts as a place ten times smaller. */
const LATER_WORD_PENALTY = 1;
/**
 * A match through an alternate name only counts as a place a hundred times smaller: a place
 * found by its own name comes first unless the other matters that much more. So "san f"
 * lists San Francisco before Quito ("San Francisco de Quito"), and "new y" New York's own
 * places before Pittsburg ("New York of the Pacific").
 */
const ALTERNATE_PENALTY = 2;
/**
 * An alternate equal to the whole query is an exonym ("Geneva", "Munich") or an old name
 * ("Philadelphia" for Amman): it counts as a place ten times smaller, so the exonym of a
 * big city comes before the small places of that own name, and a city of its own name
 * before the old name of a city not ten times bigger.
 */
const WHOLE_ALTERNATE_PENALTY = 1;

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
