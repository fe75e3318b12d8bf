import { describe, expect, it } from 'vitest';
import { failure, sessionExpired, success } from '../src/envelope';

describe('envelope', () => {
  it.each([
    ['success without extras', success({ a: 1 }), { status: 'success', payload: { a: 1 }, errors: [], session: [] }],
    ['success with a session block', success([], { session: { promote: 1 } }), { status: 'success', payload: [], errors: [], session: { promote: 1 } }],
    ['success with events', success(null, { events: { dailyRewards: 1 } }), { status: 'success', payload: null, errors: [], session: [], events: { dailyRewards: 1 } }],
    ['failure from one text', failure('x'), { status: 'failed', payload: [], errors: ['x'], session: [] }],
    ['failure from a list', failure(['x', 'y'], { payload: { n: 1 } }), { status: 'failed', payload: { n: 1 }, errors: ['x', 'y'], session: [] }],
    ['expired session', sessionExpired(), { status: 'failed', payload: [], errors: ['error_decode_token'], session: { expired: true } }],
  ])('%s', (_name, envelope, expected) => {
    // toStrictEqual: an `events` member that is present but undefined would still reach the JSON text.
    expect(envelope).toStrictEqual(expected);
    expect(JSON.parse(JSON.stringify(envelope))).toEqual(expected);
  });
});
