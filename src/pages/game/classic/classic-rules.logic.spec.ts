/*
 * Pins down the pure rules that the classic player relies on to turn a plan into a line, a cast,
 * filters and answers. Plain records go in and returned values are compared, so no timers, ports
 * or renderer are needed. Some cases chain calls the way the player does: a dialog feeds the
 * answer list or the tap body, a cast feeds the slots, and the last media result feeds the next
 * media check.
 */
import { describe, expect, it } from 'vitest';
import type { PlanElement } from '../story-records';
import { answerForReport, answerItems, castOf, dialogOf, energyShort, filtersOf, freshMedia, placeForScene, slotsOf, tapBody, typedAnswers } from './classic-rules';

const npc = (id: number, extra: Partial<PlanElement> = {}): PlanElement => ({ type: 'npc', npc_id: id, media: { token: 'calm' }, ...extra });

describe('classic rules', () => {
  it('orders text keys as numbers: the line is key 2 and the options list 2 before 10', () => {
    const texts = { '10': { text: 'ten' }, '2': { text: 'two' } };
    expect(dialogOf([{ type: 'narrative' }, { type: 'npc', speaker: true, name: 'Ines', name_alias: 'Stranger', texts }])).toMatchObject({ text: 'two', name: 'Stranger' });
    const hero = dialogOf([{ type: 'me', speaker: true, texts }]);
    expect(hero?.text).toBeNull();
    expect(answerItems(hero).map((item) => item.value)).toEqual([2, 10]);
  });

  // The player sends any body except null, so undefined and null must stay distinct: narration
  // goes on with no value, while two options make a tap send nothing.
  it.each([
    ['a narration line', { type: 'narrative', speaker: true, texts: { '1': { text: 'x' } } }, undefined],
    ['a hero line with one option', { type: 'me', speaker: true, texts: { '4': { text: 'ok' } } }, { value: 4 }],
    ['a hero line with two options', { type: 'me', speaker: true, texts: { '4': { text: 'a' }, '5': { text: 'b' } } }, null],
  ] as const)('a tap on %s sends %j', (_name, element, body) => {
    expect(tapBody(dialogOf([element as PlanElement]))).toEqual(body);
  });

  // Results come in id order whatever the element order. A speaking character takes slot 1 and the
  // others count on from 2, so 3, 5, 7 with 5 speaking gives 2, 1, 3.
  it.each([
    ['5 speaks', true, [[3, 2], [5, 1], [7, 3]]],
    ['narration', false, [[3, 1], [5, 2], [7, 3]]],
  ] as const)('slots of characters 7, 3 and 5 when %s', (_name, speaking, expected) => {
    const cast = castOf([npc(7), npc(3), npc(5, { speaker: speaking })]);
    expect(slotsOf(cast.characters, speaking).map(({ character, slot }) => [character.id, slot])).toEqual(expected);
  });

  it('builds characters with renderer keys and faces; unseen faces do not blur the place; a later element replaces an earlier one', () => {
    const cast = castOf([npc(3, { face: 'voice' }), npc(4, { face: 'zoom', zoom: true, media: { token: 'angry' } }), npc(4, { media: { token: 'sad' } })]);
    expect([...cast.characters.values()]).toEqual([
      { id: 3, zoom: false, token: '3_calm', face: 'voice', speaker: false },
      { id: 4, zoom: false, token: '4_sad', face: 'classic', speaker: false },
    ]);
    // The zoom flag survives from the first element of character 4, although the later element
    // replaced that character with an unzoomed one.
    expect(cast.zoomCharacter).toBe(true);
    expect(castOf([npc(3, { face: 'hide' }), npc(4, { face: 'voix' })]).npcDisplayed).toBe(false);
  });

  it.each([
    [true, ['drunk', 'blur-soft', 'character-zoom', 'character-zoom-blur', 'place-blur']],
    [false, ['drunk', 'character-zoom']],
  ])('effects with gameEffects %s', (effects, expected) => {
    expect(filtersOf(['drunk', 'blur-soft'], { zoomCharacter: true, npcDisplayed: true }, effects)).toEqual(expected);
  });

  it('plays media once: equal events are dropped, and play again after a plan without events', () => {
    const events = [{ name: 'image', file: 'a.png' }];
    const first = freshMedia(events, null);
    expect(first.events).toBe(events);
    // A new array with the same content still counts as played, so the comparison cannot rest on
    // object identity.
    expect(freshMedia([{ name: 'image', file: 'a.png' }], first.last).events).toBeNull();
    const none = freshMedia(null, first.last);
    expect(freshMedia(events, none.last).events).toBe(events);
  });

  it('asks every typed field to hold more than spaces, and reports only the keys of typed answers', () => {
    const inputs = { name: { label: 'Name' }, city: { label: 'City' } };
    expect(typedAnswers(inputs, { name: 'Ada', city: '   ' })).toBeNull();
    // Spaces around an answer are kept; trimming serves the emptiness test alone.
    expect(typedAnswers(inputs, { name: ' Ada ', city: 'Oslo' })).toEqual({ name: ' Ada ', city: 'Oslo' });
    expect(JSON.stringify(answerForReport({ inputs: { name: 'my secret' } }))).not.toContain('secret');
  });

  it('keys a place for the renderer once, and finds 4 + 5 energy short', () => {
    const place = { id: 4, token: 'night' };
    expect(placeForScene(place, false).token).toBe('4_night');
    // The first call changed the token in place, so a second pass must not yield 4_4_night.
    expect(placeForScene(place, true).token).toBe('4_night');
    // Both energies are summed: 9 is short, 10 is enough.
    expect(energyShort({ id: 1, energy_daily: 4, energy_premium: 5 })).toBe(true);
    expect(energyShort({ id: 1, energy_daily: 4, energy_premium: 6 })).toBe(false);
  });
});
