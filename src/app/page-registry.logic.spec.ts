/*
 * Checks the page registry's contents and the two directions between links and pages: pageForLink
 * from a fragment to an entry with parameters, and linkOf back to a link.
 */
import { describe, expect, it } from 'vitest';
import { PAGE_REGISTRY, linkOf, pageForLink } from './page-registry';

describe('page registry', () => {
  it('holds forty names, each once, with the class names pages are recognised by', () => {
    expect(PAGE_REGISTRY.size).toBe(40);
    expect(PAGE_REGISTRY.get('Game')?.className).toBe('GamePage');
    expect(PAGE_REGISTRY.get('ContactSupport')?.className).toBe('ContactSupportPage');
    expect(PAGE_REGISTRY.get('HistoryModal')?.className).toBe('HistoryModal');
  });

  it.each([
    ['#/support.html', 'ContactSupport', {}],
    ['#/articles/cgu', 'Articles', { name: 'cgu' }],
    ['#/support/discussions/5/ab', 'ContactDiscussionDetail', { id: '5', hash: 'ab' }],
    ['#/support/12', 'ContactSupportDetail', { id: '12' }],
    ['#/auth/reset-password/t%2Fk/7', 'AuthResetPassword', { token: 't/k', id: '7' }],
  ])('%s names %s', (fragment, name, params) => {
    const found = pageForLink(fragment);
    expect(found?.entry.name).toBe(name);
    expect(found?.params).toEqual(params);
  });

  // The last three fail for different reasons: 'articles' has one segment where the pattern needs
  // two, 'daily-rewards' belongs to a modal, and 'chapters-grid.html' to a component.
  it.each(['', '#/', '#/nothing.html', '#/articles', '#/daily-rewards', '#/chapters-grid.html'])(
    '%s names no page',
    (fragment) => expect(pageForLink(fragment)).toBeUndefined(),
  );

  it('writes links with their parameters, each one path segment', () => {
    // The slash in the hash is escaped, since a bare one would split it into a fifth segment.
    expect(linkOf(PAGE_REGISTRY.get('ContactDiscussionDetail')!, { id: 5, hash: 'a/b' })).toBe('support/discussions/5/a%2Fb');
    expect(linkOf(PAGE_REGISTRY.get('Chapters')!)).toBe('chapters.html');
  });
});
