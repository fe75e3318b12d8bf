/*
 * Checks how moves become button data: the arrow type gets an icon, a placement class and a name,
 * while another type keeps just key and name.
 */
import { describe, expect, it } from 'vitest';
import { mapItems } from './game-map-items';

describe('game map items', () => {
  // No name is given, so key 3 comes out as '3'; 'upwards' has no icon, yet still gets its class.
  it.each([
    ['top-right', 'fa fa-arrow-up turn-45', 'direction-top-right'],
    ['left', 'fa fa-arrow-left', 'direction-left'],
    ['upwards', undefined, 'direction-upwards'],
  ])('an arrow towards %s shows %s and is placed by %s', (direction, icon, placement) => {
    expect(mapItems('arrows', [{ key: 3, direction }])).toEqual([{ key: 3, icon, direction: placement, name: '3' }]);
  });

  it('keeps the order of the moves, and names them for any other type', () => {
    const items = [
      { key: 'a', direction: 'top', name: 'Hall' },
      { key: 'b', direction: 'top', name: 'Garden' },
    ];
    expect(mapItems('arrows', items).map((item) => [item.key, item.name])).toEqual([
      ['a', 'Hall'],
      ['b', 'Garden'],
    ]);
    // Without a name, an arrow is named by its key.
    expect(mapItems('arrows', [{ key: 'pier', direction: 'left' }])[0].name).toBe('pier');
    expect(mapItems('list', items)).toEqual([
      { key: 'a', name: 'Hall' },
      { key: 'b', name: 'Garden' },
    ]);
    // Null stands for no moves and gives an empty list, not an error.
    expect(mapItems('arrows', null)).toEqual([]);
  });
});
