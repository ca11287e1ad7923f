/*
 * Checks the score that orders search results, without building an index. Each case lists
 * candidates as the matcher would describe them, by how the name matched, through which kind of
 * name, and with what population and rank. The helper scores them against one query and sorts
 * them, and the test compares the labels. Only the order is fixed, never a score's value, so the
 * weights may be tuned as long as these orders hold.
 */
import { describe, expect, it } from 'vitest';
import { type NameMatch, score, type Seat } from '../../src/geocoding/ranking';

/**
 * One place as a single match presents it. The optional fields default to the plain case: matched
 * by its own name, no seat, not a section.
 */
interface Candidate {
  /** Who it is, for the expected order. */
  label: string;
  /**
   * How the query met the name: all of it ('whole'), its beginning ('start') or the beginning of a
   * word after the first ('later-word'). The cases state it directly, and nothing here compares
   * the query with the label.
   */
  name: NameMatch;
  /**
   * True when the match came through an alternate name, which weighs less than the place's own.
   */
  alternate?: boolean;
  population: number;
  /**
   * In these cases 'c' marks a capital, 'a' the seat of a first-level region, and an empty string
   * neither.
   */
  seat?: Seat;
  /**
   * A section ranks after whole places whatever its population, as the Dubai Marina case shows
   * with 5,000,000 against 1,000.
   */
  section?: boolean;
}

/** The labels in score order, as search sorts them. */
function ranked(query: string, candidates: Candidate[]): string[] {
  // The score sees only the length of the query, not its text. A short query says little about
  // what is meant, so size may outweigh a whole-name match there. Spaces count as well: 'san f'
  // has length 5.
  const scored = candidates.map((candidate) => ({
    label: candidate.label,
    score: score({ name: candidate.name, alternate: candidate.alternate ?? false }, query.length, {
      population: candidate.population,
      seat: candidate.seat ?? '',
      section: candidate.section ?? false,
    }),
  }));
  // The sort is stable, so equal scores would keep the order of the table. In each case the
  // expected order differs from the listed one, so a score that ties everything cannot pass.
  return scored.sort((a, b) => b.score - a.score).map(({ label }) => label);
}

// Several cases sit close to a limit. Against a whole name in a longer query, a place that merely
// starts with it needs about a hundredfold population: Mexicali has 122 times that of Mexico,
// Missouri and leads, while 500,000 against 10,000 is only 50 times and does not. Seats add weight
// of their own, so Springfield, Illinois with 114,000 comes before Missouri's with 166,000.
describe('the ranking score', () => {
  // The discounts can be followed in the numbers. Al Ain, met at a later word, counts as 846,747 /
  // 10, about 84,700, and falls between 100,000 and 60,000. Dublin, met at the start of an
  // alternate, counts as 1,000,000 / 100 = 10,000, between 12,000 and 9,000. In the last case 0
  // inhabitants count as 1, so both places are level and the seat decides.
  it.each<[string, string, Candidate[], string[]]>([
    [
      'a short query: a place far bigger beats the whole name of a small one',
      'tok',
      [
        { label: 'Tok', name: 'whole', population: 1_258 },
        { label: 'Tokyo', name: 'start', population: 8_336_599, seat: 'c' },
      ],
      ['Tokyo', 'Tok'],
    ],
    [
      'a short query: the whole name still wins against a place only a few times bigger',
      'nice',
      [
        { label: 'Nicosia', name: 'start', population: 200_452, seat: 'c' },
        { label: 'Nice', name: 'whole', population: 342_669, seat: '' },
      ],
      ['Nice', 'Nicosia'],
    ],
    [
      'capitals lead a short query their names start with',
      'abu',
      [
        { label: 'Ābu', name: 'whole', population: 24_981 },
        { label: 'Abu Dhabi', name: 'start', population: 603_492, seat: 'c' },
        { label: 'Abū Ghurayb', name: 'start', population: 900_000 },
        { label: 'Abuja', name: 'start', population: 1_235_880, seat: 'c' },
      ],
      ['Abuja', 'Abu Dhabi', 'Abū Ghurayb', 'Ābu'],
    ],
    [
      'a first-level seat counts for more than its population alone',
      'dub',
      [
        { label: 'Dublin', name: 'start', population: 1_024_027, seat: 'c' },
        { label: 'Dubna', name: 'start', population: 70_000 },
        { label: 'Dubai', name: 'start', population: 3_478_300, seat: 'a' },
      ],
      ['Dubai', 'Dublin', 'Dubna'],
    ],
    [
      'a whole-name query: the places of that name lead, biggest first',
      'springfield',
      [
        { label: 'Springfield Gardens', name: 'start', population: 5_000_000 },
        { label: 'Springfield, Illinois', name: 'whole', population: 114_000, seat: 'a' },
        { label: 'Springfield, Missouri', name: 'whole', population: 166_000 },
        { label: 'Springfield, Oregon', name: 'whole', population: 60_000 },
      ],
      [
        'Springfield, Illinois',
        'Springfield, Missouri',
        'Springfield, Oregon',
        'Springfield Gardens',
      ],
    ],
    [
      'an exonym equal to the query leads the small places of that own name',
      'geneva',
      [
        { label: 'Geneva, Illinois', name: 'whole', population: 21_806 },
        { label: 'Genève', name: 'whole', alternate: true, population: 183_981, seat: 'a' },
        { label: 'Geneva, New York', name: 'whole', population: 13_062 },
      ],
      ['Genève', 'Geneva, Illinois', 'Geneva, New York'],
    ],
    [
      'an own name over an alternate, unless the alternate is much the bigger place',
      'st petersburg',
      [
        { label: 'St. Petersburg, Florida', name: 'whole', population: 257_083 },
        {
          label: 'Saint Petersburg',
          name: 'whole',
          alternate: true,
          population: 5_351_935,
          seat: 'a',
        },
        { label: 'St. Petersburg Beach', name: 'start', population: 9_000_000 },
      ],
      ['Saint Petersburg', 'St. Petersburg, Florida', 'St. Petersburg Beach'],
    ],
    [
      'the start of an own name over a later word of an old alternate name',
      'amster',
      [
        { label: 'New York City', name: 'later-word', alternate: true, population: 8_804_190 },
        { label: 'Amsterdam', name: 'start', population: 741_636, seat: 'c' },
      ],
      ['Amsterdam', 'New York City'],
    ],
    [
      'a later word counts as a place ten times smaller',
      'ain',
      [
        { label: 'Al Ain', name: 'later-word', population: 846_747 },
        { label: 'Aïn Beïda', name: 'start', population: 100_000 },
        { label: 'Aïn Sefra', name: 'start', population: 60_000 },
      ],
      ['Aïn Beïda', 'Al Ain', 'Aïn Sefra'],
    ],
    [
      'the start of an alternate name counts as a place a hundred times smaller',
      'baile',
      [
        { label: 'Baileyton', name: 'start', population: 9_000 },
        { label: 'Dublin', name: 'start', alternate: true, population: 1_000_000 },
        { label: 'Bailey', name: 'start', population: 12_000 },
      ],
      ['Bailey', 'Dublin', 'Baileyton'],
    ],
    [
      'an own name before a capital whose long alternate starts with it',
      'san f',
      [
        {
          label: 'Quito (San Francisco de Quito)',
          name: 'start',
          alternate: true,
          population: 2_011_388,
          seat: 'c',
        },
        { label: 'San Fernando', name: 'start', population: 121_812 },
        { label: 'San Francisco', name: 'start', population: 864_816 },
      ],
      ['San Francisco', 'San Fernando', 'Quito (San Francisco de Quito)'],
    ],
    [
      'a city of its own name before an old name of a capital not ten times bigger',
      'philadelphia',
      [
        { label: 'Amman', name: 'whole', alternate: true, population: 4_007_526, seat: 'c' },
        { label: 'Philadelphia', name: 'whole', population: 1_576_251 },
      ],
      ['Philadelphia', 'Amman'],
    ],
    [
      'the whole name of a small place after one a hundred times bigger that starts with it',
      'saint peter',
      [
        { label: 'Saint Peter, Minnesota', name: 'whole', population: 11_196 },
        { label: 'Saint Peter, Wisconsin', name: 'whole', population: 10_000 },
        { label: 'Saint Petersburg', name: 'start', population: 5_351_935, seat: 'a' },
      ],
      ['Saint Petersburg', 'Saint Peter, Minnesota', 'Saint Peter, Wisconsin'],
    ],
    [
      'the whole name of a small place after one a hundred times bigger, at six letters',
      'mexico',
      [
        { label: 'Mexico, Missouri', name: 'whole', population: 11_500 },
        { label: 'Mexicali', name: 'start', population: 1_400_000 },
      ],
      ['Mexicali', 'Mexico, Missouri'],
    ],
    [
      'the whole name of a small place before one only fifty times bigger',
      'saint peter',
      [
        { label: 'Saint Petersburg Beach', name: 'start', population: 500_000 },
        { label: 'Saint Peter', name: 'whole', population: 10_000 },
      ],
      ['Saint Peter', 'Saint Petersburg Beach'],
    ],
    [
      'a city section after every whole place, however big and however matched',
      'dubai marina',
      [
        { label: 'Dubai Marina', name: 'whole', population: 5_000_000, section: true },
        { label: 'Marina', name: 'later-word', alternate: true, population: 1_000 },
      ],
      ['Marina', 'Dubai Marina'],
    ],
    [
      'no population counts as one inhabitant',
      'seat',
      [
        { label: 'Seaton', name: 'start', population: 1 },
        { label: 'Seatville', name: 'start', population: 0, seat: 'a' },
      ],
      ['Seatville', 'Seaton'],
    ],
  ])('%s (%j)', (_case, query, candidates, expected) => {
    // The whole order is compared, so a change of weights that mends one pair but swaps another
    // shows up.
    expect(ranked(query, candidates)).toEqual(expected);
  });
});
