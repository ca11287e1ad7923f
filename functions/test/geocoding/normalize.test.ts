/*
 * Pins down how names and queries are folded to a common form, and which keys a name can be found
 * by. Both sides of a search have to fold alike, or a typed name would miss its place.
 */
import { describe, expect, it } from 'vitest';
import { keysOfName, normalize } from '../../src/geocoding/normalize';

describe('normalize', () => {
  it.each([
    ['Zürich', 'zurich'],
    ['SÃO PAULO', 'sao paulo'],
    ['Straße', 'strasse'],
    ['Tromsø', 'tromso'],
    ['Łódź', 'lodz'],
    ['Æbeltoft', 'aebeltoft'],
    ['İzmir', 'izmir'],
    ["N'Djamena", 'ndjamena'],
    ['Xi’an', 'xian'],
    ['Saint-Denis', 'saint denis'],
    ['  Ras   al-Khaimah  ', 'ras al khaimah'],
    ['Zürich (Kreis 3)', 'zurich kreis 3'],
    ['...', ''],
    // Plain ASCII takes a shorter road to the same form.
    ['SAINT-DENIS', 'saint denis'],
    ['St. John`s', 'st johns'],
    ['Tab\tand_underscore', 'tab and underscore'],
    ['Zürich_Nord', 'zurich nord'],
  ])('%j → %j', (text, expected) => {
    expect(normalize(text)).toBe(expected);
  });
});

describe('keysOfName', () => {
  it('gives the whole name and the name from each later word on', () => {
    expect(keysOfName('Rio de Janeiro')).toEqual([
      { key: 'rio de janeiro', wordStart: false },
      { key: 'de janeiro', wordStart: true },
      { key: 'janeiro', wordStart: true },
    ]);
  });

  it('treats an apostrophe as a word break as well as dropping it', () => {
    // Someone may type 'laquila', 'l aquila' or just 'aquila', and each has to be the start of
    // some key.
    expect(keysOfName("L'Aquila").map(({ key }) => key)).toEqual(['laquila', 'l aquila', 'aquila']);
  });

  it('never gives a key from the middle of a word', () => {
    // 'Al Ain' has keys starting at 'al' and at 'ain', so 'in' is the start of none.
    expect(keysOfName('Al Ain').map(({ key }) => key)).not.toContain('in');
  });
});
