import { describe, expect, it } from 'vitest';
import { roomFor } from './overlay_room';

// The content's place on screen is room − scrollTop; every case keeps it.
describe('the room under an overlay', () => {
  it.each([
    [
      'an overlay comes over content at its top',
      40,
      { room: 0, scrollTop: 0 },
      { room: 40, scrollTop: 40 },
    ],
    [
      'an overlay comes over scrolled content',
      40,
      { room: 0, scrollTop: 300 },
      { room: 40, scrollTop: 340 },
    ],
    ['it grows a line', 56, { room: 40, scrollTop: 40 }, { room: 56, scrollTop: 56 }],
    [
      'it goes while its room is out of view',
      0,
      { room: 40, scrollTop: 340 },
      { room: 0, scrollTop: 300 },
    ],
    [
      'it goes while its room is in view',
      0,
      { room: 40, scrollTop: 0 },
      { room: 40, scrollTop: 0 },
    ],
    [
      'it goes with its room half in view',
      0,
      { room: 40, scrollTop: 15 },
      { room: 25, scrollTop: 0 },
    ],
    ['it shrinks at the top', 40, { room: 56, scrollTop: 0 }, { room: 56, scrollTop: 0 }],
    [
      'a band left is scrolled out of view',
      0,
      { room: 40, scrollTop: 45 },
      { room: 0, scrollTop: 5 },
    ],
    ['nothing changes', 40, { room: 40, scrollTop: 120 }, { room: 40, scrollTop: 120 }],
  ])('%s', (_case, overlay, before, after) => {
    const next = roomFor(overlay, before);
    expect(next).toEqual(after);
    expect(next.room - next.scrollTop).toBe(before.room - before.scrollTop);
    expect(next.room).toBeGreaterThanOrEqual(overlay);
  });
});
