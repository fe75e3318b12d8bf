/*
 * Checks the rules behind the support, report and article pages as plain functions, with no
 * Angular test bed. Small literal lists go in and whole results are compared, so an extra or
 * missing field fails a test as well. The same FAQ list serves as stored questions and as the
 * categories that threads are joined to. Malformed input, such as a non-array reply or a broken
 * entry, is part of most groups, because these functions receive data from the server and from
 * storage.
 */
import { describe, expect, it } from 'vitest';
import { AppSettings } from '../../config/app-settings';
import type { ArticleService } from '../../services/article.service';
import { articleRequest, shownArticle } from '../articles/article-content';
import { addMessage, setMessages } from '../contact-discussion-detail/support-bubbles';
import { joinThreads } from '../contact-discussions/discussions';
import { planReport } from '../contact-report/report-body';
import { findItem, idParam, lengthHint, plainTextMarkup } from './support-common';

/**
 * The order and the ids 1 to 3 matter: the join is expected to return one item per category in
 * this order.
 */
const faq = [
  { id: 1, name: 'Help', description: 'a', show_button: true },
  { id: 2, name: 'Energy', description: 'b', show_button: false },
  { id: 3, name: 'Progress', description: 'c', show_button: true },
];
/**
 * The category number is what ties a thread to an entry of the list above; the thread's own id
 * only tells which thread won.
 */
const thread = (id: number, category: number, unreads: number) => ({ id, hash: `h${id}`, contact_category_id: category, user_unreads: unreads, messages: [] });

describe('the length rule', () => {
  // The rest is 80 minus the length. At exactly 80 it is 0 and the hint still shows; at 81 it is
  // -1 and the hint goes.
  it.each([
    [0, { rest: 80, show: true }],
    [79, { rest: 1, show: true }],
    [80, { rest: 0, show: true }],
    [81, { rest: -1, show: false }],
  ])('%i characters', (length, hint) => {
    expect(lengthHint('x'.repeat(length))).toEqual(hint);
  });
});

describe('the stored FAQ and the answer id', () => {
  it('finds the first item of the id, in list order; a list that is none finds nothing', () => {
    // Id 2 occurs twice here, and the earlier entry has to win.
    expect(findItem([...faq, { id: 2, name: 'Later', description: '', show_button: true }], 2)?.name).toBe('Energy');
    expect(findItem(faq, 7)).toBeUndefined();
    expect(findItem({ items: faq }, 1)).toBeUndefined();
    // The null and the text are passed over by the record check; reading an id from null would
    // throw. The result is the very same object, not a copy.
    expect(findItem([null, 'x', faq[0]], 1)).toBe(faq[0]);
  });

  // Numbers are truncated, so 7.9 gives 7, and text is parsed in base 10. Undefined becomes an
  // empty text and then NaN, which equals no id in a strict comparison, so the lookup finds
  // nothing.
  it.each([
    [7, 7],
    ['7', 7],
    ['07', 7],
    [7.9, 7],
    ['seven', NaN],
    [undefined, NaN],
  ])('reads %o as %o', (value, id) => {
    expect(idParam(value)).toBe(id);
  });
});

describe('discussions by category', () => {
  it('joins each thread to its category, the last one winning, and counts the threads with unread messages', () => {
    // Category 3 has threads 10, 12 and 13: the last, 13, becomes its response. Two of them hold
    // unread messages, so the count is 2, not the sum of 3. Thread 14 names category 99, which is
    // not in the list, and disappears.
    const items = joinThreads(faq, [thread(10, 3, 2), thread(11, 1, 0), thread(12, 3, 0), thread(13, 3, 1), thread(14, 99, 5)]);
    expect(items.map((item) => [item.id, item.response?.id, item.unreads])).toEqual([
      [1, 11, 0],
      [2, undefined, 0],
      [3, 13, 2],
    ]);
  });

  it('a refused thread list leaves every category without a thread', () => {
    expect(joinThreads(faq, []).every((item) => item.response === undefined && item.unreads === 0)).toBe(true);
    expect(joinThreads(faq, { items: [] })).toHaveLength(3);
  });
});

describe('support bubbles', () => {
  it('put support on the other side with its icon, in the thread\'s order, and show typed markup as text', () => {
    // Times are multiplied by 1000, so 10 becomes 10,000. The entry that is not a record is
    // dropped, and the line break turns into a br tag after the angle brackets were escaped.
    expect(setMessages([{ time: 10, message: 'Hi <b>there</b>\nsecond line', admin: false }, { time: 20, message: 'Hello', admin: true }, 'broken'])).toEqual([
      { name: 'user', type: 'user', icon: null, thumb: null, text: 'Hi &lt;b&gt;there&lt;/b&gt;<br>second line', time: 10_000 },
      { name: 'admin', type: 'admin', icon: 'fa fa-user-circle', thumb: null, text: 'Hello', time: 20_000 },
    ]);
    expect(addMessage('<img src=x onerror=alert(1)>', false).text).toBe('&lt;img src=x onerror=alert(1)&gt;');
    // The ampersand has to be replaced first: done last, it would turn the fresh &quot; into
    // &amp;quot;.
    expect(plainTextMarkup('a & "b"')).toBe('a &amp; &quot;b&quot;');
  });
});

describe('the report body', () => {
  const labels = AppSettings.reportLabels;
  const system = { version: '2.2.10', mobile: false, native: false, os: 'other' };
  const guest = { id: 1, guest: true };
  const member = { id: 2, guest: false, email: 'mila@example.test' };

  it('sends a picked category as text and a preset one as a number, to the category\'s path', () => {
    // The category appears in two forms: the number 1 for the path, and the untouched text '1'
    // inside the body.
    expect(planReport(labels, { report_category_id: '1', email: 'a@x.test', message: 'm' }, guest, system)).toEqual({
      kind: 'send',
      category: 1,
      body: { report_category_id: '1', email: 'a@x.test', message: 'm', system },
    });
    const preset = planReport(labels, { report_category_id: 5, message: 'm' }, member, system);
    expect(preset).toMatchObject({ kind: 'send', category: 5, body: { report_category_id: 5, email: 'mila@example.test' } });
  });

  it('an account holder sends the account\'s address; without one, a category that needs it sends nothing', () => {
    expect(planReport(labels, { report_category_id: '2', email: 'typed@x.test', message: 'm' }, member, system)).toMatchObject({ body: { email: 'mila@example.test' } });
    // Category 4 stops for want of an address, while category 3 in the next check is sent without
    // one.
    expect(planReport(labels, { report_category_id: '4', message: 'm' }, { ...member, email: null }, system)).toEqual({ kind: 'missing', field: 'email' });
    expect(planReport(labels, { report_category_id: '3', message: 'm' }, { ...member, email: null }, system).kind).toBe('send');
  });

  it.each([0, '0', null, '9', 'bug'])('has no category to send for %o', (category) => {
    expect(planReport(labels, { report_category_id: category, message: 'm' }, guest, system)).toEqual({ kind: 'no-category' });
  });
});

describe('articles', () => {
  // Each stubbed operation returns its own name, so the result of a request tells which operation
  // was called.
  const service = Object.fromEntries(
    ['getAll', 'getCGU', 'getLegales', 'getMineurs', 'getFAQ', 'getAbout', 'getIllicite', 'getConduite', 'getRewards'].map((name) => [name, () => name]),
  ) as unknown as ArticleService;

  it.each([
    ['cgu', 'getCGU'],
    ['faq', 'getFAQ'],
    ['legales', 'getLegales'],
    ['illicite', 'getIllicite'],
    ['all', 'getAll'],
    ['minor', undefined],
    ['banned', undefined],
    ['', undefined],
  ])('the name %o asks %o', (name, operation) => {
    expect(articleRequest(service, name)).toBe(operation);
  });

  it('gives headings and links the theme class, keeps the addresses and leaves other tags alone', () => {
    // The h2 loses its id and the link its click handler, while the link keeps its address. The
    // abbr and h1 tags pass through without the theme class.
    const article = shownArticle({ title: '<b>T</b>', content: '<h2 id="x">A</h2><a href="#/support.html" onclick="x()">s</a><abbr>t</abbr><h1>B</h1>' });
    expect(article).toEqual({
      title: '<b>T</b>',
      content: '<h2 class="theme-btn-2-txt-only">A</h2><a class="theme-btn-2-txt-only" href="#/support.html">s</a><abbr>t</abbr><h1>B</h1>',
    });
    expect(shownArticle({ title: 'T', content: '<p>plain</p>' }).content).toBe('<p>plain</p>');
    // An empty array, the form a refusal takes, becomes an article with empty texts.
    expect(shownArticle([])).toEqual({ title: '', content: '' });
  });
});
