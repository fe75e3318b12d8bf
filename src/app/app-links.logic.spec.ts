/*
 * Checks how device links turn into pages: one shared map comes from appLinkMap, and the listed
 * host and path pairs are looked up in it with pageForAppLink. The first table must yield a page
 * with its parameters, the second undefined.
 */
import { describe, expect, it } from 'vitest';
import { appLinkMap, pageForAppLink } from './app-links';

describe('device app links', () => {
  const links = appLinkMap();

  it('holds twenty-three routes, each beginning with "/"', () => {
    expect(links.size).toBe(23);
    expect([...links.keys()].every((key) => key.startsWith('/'))).toBe(true);
  });

  it.each([
    [{ host: 'bank.html', path: '' }, { page: 'Bank', params: {} }],
    [{ host: 'chapter.html', path: '' }, { page: 'Chapters', params: {} }],
    [{ host: 'articles', path: '/cgu' }, { page: 'Articles', params: { name: 'cgu' } }],
    [{ host: 'support', path: '/12' }, { page: 'ContactSupportDetail', params: { id: '12' } }],
    [{ host: 'discussions', path: '/5/ab' }, { page: 'ContactDiscussionDetail', params: { id: '5', hash: 'ab' } }],
    [{ host: 'reset-password', path: '/tk/7' }, { page: 'AuthResetPassword', params: { token: 'tk', id: '7' } }],
    [{ host: 'reset-password', path: '/tk' }, { page: 'AuthResetPassword', params: { token: 'tk' } }],
  ])('%j opens %j', (link, expected) => {
    expect(pageForAppLink(links, link)).toEqual(expected);
  });

  // Near misses must not open a page: "chapters.html" is one letter off the route, and "auth" with
  // "/sign-in.html" fails because that route has no parameter part to fill.
  it.each([
    { host: 'chapters.html', path: '' },
    { host: 'auth', path: '/sign-in.html' },
    { host: 'nowhere', path: '/1' },
  ])('%j opens nothing', (link) => {
    expect(pageForAppLink(links, link)).toBeUndefined();
  });
});
