import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { chainFloorMs, serialChain } from '../lib/chain.mjs';

const page = 'http://127.0.0.1:5000/';
const auth = 'http://127.0.0.1:9099/identitytoolkit.googleapis.com/v1';

/** A network row: url, sent and answered at (ms), bytes, and its kind. */
const row = (url, start, end, bytes = 1000, resourceType = 'Fetch') => ({
  url,
  networkRequestTime: start,
  networkEndTime: end,
  transferSize: bytes,
  resourceType,
});

/** A first visit as Lighthouse records it, with the rows that are not links of the chain. */
const firstVisit = [
  row(page, 0, 580, 2800, 'Document'),
  row(`${page}firebase-defaults.js`, 640, 1200, 1400, 'Script'),
  row(`${page}assets/index-QUVL6rtl.js`, 650, 1900, 33000, 'Script'),
  row(`${page}assets/main-xzVFn92D.js`, 650, 2300, 67000, 'Script'),
  row(`${auth}/accounts:signUp?key=k`, 2190, 2200, 0, 'Preflight'),
  row(`${auth}/accounts:signUp?key=k`, 2200, 2790, 1000),
  row(`${auth}/accounts:lookup?key=k`, 2800, 3370, 500),
  row(`${page}api/getWeather`, 3420, 4030, 12700),
  row(`${page}assets/icons/01d.png`, 4100, 4700, 6100, 'Image'),
  row(`${page}assets/icons/02n.png`, 4150, 4800, 6400, 'Image'),
];

describe('serialChain', () => {
  /** @type {[name: string, rows: any[], expected: [string, boolean][]][]} */
  const cases = [
    [
      'takes each link once, in order, a preflight aside, and every one waited for the one before',
      firstVisit,
      [
        ['page', true],
        ['entry', true],
        ['signUp', true],
        ['lookup', true],
        ['getWeather', true],
        ['icon', true],
      ],
    ],
    [
      'leaves out an icon fetched while sign-in runs: the report no longer waits on it',
      [
        ...firstVisit.filter((item) => !item.url.includes('/icons/')),
        row(`${page}assets/icons/sprite-1a2b3c4d.svg`, 1950, 2700, 9000, 'Other'),
      ],
      [
        ['page', true],
        ['entry', true],
        ['signUp', true],
        ['lookup', true],
        ['getWeather', true],
        ['icon', false],
      ],
    ],
    [
      'a signed-in start has no signUp; lookup follows the entry',
      firstVisit.filter((item) => !item.url.includes('signUp')),
      [
        ['page', true],
        ['entry', true],
        ['lookup', true],
        ['getWeather', true],
        ['icon', true],
      ],
    ],
  ];
  for (const [name, rows, expected] of cases) {
    it(name, () => {
      assert.deepEqual(
        serialChain(rows, page).map((link) => [link.name, link.serial]),
        expected,
      );
    });
  }

  it('keeps the first request of a kind, with its times and bytes', () => {
    const icon = serialChain(firstVisit, page).find((link) => link.name === 'icon');
    assert.deepEqual(icon, { name: 'icon', startMs: 4100, endMs: 4700, bytes: 6100, serial: true });
  });
});

describe('chainFloorMs', () => {
  it('counts the latency once per serial link and only their bytes, at DevTools kilobits', () => {
    const links = [
      { name: 'page', startMs: 0, endMs: 600, bytes: 184_320, serial: true },
      { name: 'icon', startMs: 10, endMs: 700, bytes: 999_999, serial: false },
      { name: 'getWeather', startMs: 700, endMs: 1300, bytes: 0, serial: true },
    ];
    // 184,320 bytes at 1,440 Kbps of 1,024 bits take exactly 1 s.
    assert.equal(chainFloorMs(links, { latencyMs: 562.5, downloadKbps: 1440 }), 2 * 562.5 + 1000);
  });
});
