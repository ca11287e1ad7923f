import { describe, expect, it } from 'vitest';
import { locations } from '../../data/locations';
import { LocationModel } from '../../models/location_model';
import { FakeSettings } from '../../../test/core/fakes';
import {
  recentPlacesKey,
  recentPlacesLimit,
  recentPlacesText,
  recentRows,
  storedRecentPlaces,
  withRecentPlace,
  withoutRecentPlace,
} from './recent_places';

const place = (name: string, lat: number, lng: number) =>
  new LocationModel({ name, coordinates: [lat, lng] });

const doha = place('Doha', 25.2854, 51.531);
const muscat = place('Muscat', 23.588, 58.3829);
const liwa = place('Liwa', 23.1333, 53.7667);

const names = (places: readonly LocationModel[]) => places.map(({ name }) => name);

function stored(text: string) {
  return storedRecentPlaces(new FakeSettings({ [recentPlacesKey]: text }));
}

describe('withRecentPlace', () => {
  it('puts the chosen place first, once, with its latest name', () => {
    let list = withRecentPlace([], doha);
    list = withRecentPlace(list, muscat);
    list = withRecentPlace(list, place('Ad Dawhah', 25.2854, 51.531));
    expect(names(list)).toEqual(['Ad Dawhah', 'Muscat']);
  });

  it('keeps five, dropping the oldest', () => {
    const list = Array.from({ length: 7 }, (_, index) => place(`P${index}`, 10 + index, 20)).reduce(
      withRecentPlace,
      [] as readonly LocationModel[],
    );
    expect(recentPlacesLimit).toBe(5);
    expect(names(list)).toEqual(['P6', 'P5', 'P4', 'P3', 'P2']);
  });

  it('leaves out a built-in place, listed above anyway, whatever its name', () => {
    const atDubai = place('Dubai Creek', 25.2048, 55.2708);
    expect(withRecentPlace([doha], atDubai)).toEqual([doha]);
    // Not the same place by a hair: a recent place of its own.
    expect(names(withRecentPlace([doha], place('Near Dubai', 25.2048, 55.27081)))).toEqual([
      'Near Dubai',
      'Doha',
    ]);
  });
});

describe('withoutRecentPlace', () => {
  it('removes the place by the same-place rule, and keeps the list when it is not there', () => {
    const list = [doha, muscat];
    expect(withoutRecentPlace(list, place('Qatar capital', 25.2854, 51.531))).toEqual([muscat]);
    expect(withoutRecentPlace(list, liwa)).toBe(list);
  });
});

describe('the stored list', () => {
  it('reads back what was written, in order', () => {
    const text = recentPlacesText([doha, muscat]);
    expect(text).toBe(
      '[{"name":"Doha","coordinates":[25.2854,51.531]},{"name":"Muscat","coordinates":[23.588,58.3829]}]',
    );
    expect(stored(text)).toEqual([doha, muscat]);
    expect(storedRecentPlaces(new FakeSettings())).toEqual([]);
  });

  const good = '{"name":"Doha","coordinates":[25.2854,51.531]}';
  it.each([
    ['not JSON', '[{"name":'],
    ['not a list', good],
    ['a list of texts', '["Doha"]'],
    ['a place without a name', '[{"coordinates":[25.2,51.5]}]'],
    ['a place with text coordinates', '[{"name":"Doha","coordinates":["25.2","51.5"]}]'],
    ['a place with one coordinate', '[{"name":"Doha","coordinates":[25.2]}]'],
    ['a place out of range', '[{"name":"Doha","coordinates":[125.2,51.5]}]'],
    ['the same place twice', `[${good},${good.replace('Doha', 'Dawhah')}]`],
    [
      'more than five places',
      `[${Array.from({ length: 6 }, (_, i) => good.replace('25.2854', `1${i}.5`)).join()}]`,
    ],
    ['an oversized text', `[{"name":"${'x'.repeat(5000)}","coordinates":[25.2,51.5]}]`],
    ['a good place beside a bad one', `[${good},{"name":"X"}]`],
  ])('ignores a stored list that is %s', (_name, text) => {
    expect(stored(text)).toEqual([]);
  });
});

describe('recentRows', () => {
  const rows = (list: readonly LocationModel[], preferred: LocationModel | null) =>
    recentRows(list, preferred).map(
      ({ place, preferred }) => `${place.name}${preferred ? '*' : ''}`,
    );

  it.each([
    ['no preferred place', [doha, muscat], null, ['Doha', 'Muscat']],
    ['a built-in preferred place', [doha, muscat], locations[1]!, ['Doha', 'Muscat']],
    ['a preferred place among them', [doha, muscat], muscat, ['Muscat*', 'Doha']],
    ['a preferred place not among them', [doha], liwa, ['Liwa*', 'Doha']],
    ['only a preferred place', [], liwa, ['Liwa*']],
  ])('with %s', (_name, list, preferred, expected) => {
    expect(rows(list, preferred)).toEqual(expected);
  });
});
