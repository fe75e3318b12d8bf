/*
 * Checks which navigation action each footer link yields for a guest and for a signed-in member.
 * Both suites call the pure function directly, so no Angular set-up is needed.
 */
import { describe, expect, it } from 'vitest';
import { footerAction } from './footer-links';

const guest = { id: 1, guest: true, username: 'x' };
const member = { id: 2, guest: false, username: 'rosalind' };

describe('footerAction', () => {
  // The classification rows expect the same modal for both users, while the other keys switch from
  // modal to page.
  it.each([
    // key, user, expected
    ['cgu', guest, { kind: 'modal', view: 'Articles', params: { name: 'cgu', isModal: true } }],
    ['legales', guest, { kind: 'modal', view: 'Articles', params: { name: 'legales', isModal: true } }],
    ['cgu', member, { kind: 'push', page: 'Articles', params: { name: 'cgu' } }],
    ['legales', member, { kind: 'push', page: 'Articles', params: { name: 'legales' } }],
    ['report', guest, { kind: 'modal', view: 'ContactReport' }],
    ['report', member, { kind: 'push', page: 'ContactReport', params: {} }],
    ['classification', guest, { kind: 'modal', view: 'PegiModal' }],
    ['classification', member, { kind: 'modal', view: 'PegiModal' }],
  ] as const)('%s for %o', (key, user, expected) => {
    expect(footerAction(key, user)).toEqual(expected);
  });

  // Only a `guest` member that is exactly boolean true makes a guest, so the string 'true', an
  // empty array and a missing member all fall through to pages.
  it.each([null, undefined, [], { guest: 'true' }, { id: 3 }])('treats %o as a member', (user) => {
    expect(footerAction('legales', user)).toEqual({ kind: 'push', page: 'Articles', params: { name: 'legales' } });
    expect(footerAction('report', user).kind).toBe('push');
  });
});
