/*
 * Checks the requests that the contact and article services send, and what a caller receives when
 * the server refuses a list. Most calls go through a table of cases run by one shared check; two
 * tests written out by hand cover the encoding of path parts and the refused reply. The tests take
 * their services and HTTP mock from the same setup, and a hook after each test fails it if a
 * request was left unanswered.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { afterEach, describe, expect, it } from 'vitest';
import { Events } from './events.service';
import { REST_BASE as BASE, type RestCase, expectRestCase, settle, setupRest } from '../testing/rest-requests';
import { ArticleService } from './article.service';
import { ContactService } from './contact.service';

interface Services {
  contact: ContactService;
  article: ArticleService;
}

/**
 * The injections sit in a callback, so setupRest decides when they run. TestBed refuses new
 * providers after its first injection, so they must not run before the test module is configured.
 */
const setup = () => setupRest<Services>(() => ({ contact: TestBed.inject(ContactService), article: TestBed.inject(ArticleService) }));

const contact = { message: 'm'.repeat(80), email: 'a@x.test', contact_category_id: 1 };
const report = { report_category_id: '1', email: 'a@x.test', message: 'r'.repeat(80), system: { version: '2.2.10', mobile: false, native: false, os: 'other' } };

/**
 * A row holds the case name, the call, the HTTP method, the path with its query, and the body as
 * JSON text, which is '' for a GET.
 */
const cases: RestCase<Services>[] = [
  ['getFaq', (s) => s.contact.getFaq(), 'GET', '/contact/all/faq', ''],
  ['getMessage', (s) => s.contact.getMessage(4, 'ab12'), 'GET', '/contact/4?hash=ab12', ''],
  ['getMessages', (s) => s.contact.getMessages(4), 'GET', '/contact/4', ''],
  ['getResponses', (s) => s.contact.getResponses(), 'GET', '/contact', ''],
  ['send', (s) => s.contact.send(1, contact), 'POST', '/contact/1', JSON.stringify(contact)],
  ['reply', (s) => s.contact.reply(4, 'ab12', { message: 'hi' }), 'PUT', '/contact/4?hash=ab12', '{"message":"hi"}'],
  ['report', (s) => s.contact.report(1, report), 'POST', '/reports/1', JSON.stringify(report)],
  ['getAll', (s) => s.article.getAll(), 'GET', '/articles/all', ''],
  ['getCGU', (s) => s.article.getCGU(), 'GET', '/articles/cgu', ''],
  ['getLegales', (s) => s.article.getLegales(), 'GET', '/articles/legales', ''],
  ['getMineurs', (s) => s.article.getMineurs(), 'GET', '/articles/minor', ''],
  ['getFAQ', (s) => s.article.getFAQ(), 'GET', '/articles/faq', ''],
  ['getAbout', (s) => s.article.getAbout(), 'GET', '/articles/about', ''],
  ['getIllicite', (s) => s.article.getIllicite(), 'GET', '/articles/banned', ''],
  ['getConduite', (s) => s.article.getConduite(), 'GET', '/articles/behavior', ''],
  ['getRewards', (s) => s.article.getRewards(), 'GET', '/articles/reward', ''],
];

describe('support and article REST services', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it.each(cases)('%s sends %s %s with its body, on subscribe only', async (...row) => {
    const { services, http } = setup();
    await expectRestCase(services, http, row);
  });

  it('writes a thread id and hash from an address as one encoded segment each', async () => {
    const { services, http } = setup();
    // Both arguments hold characters with a meaning in an address. The slashes become %2F, so the
    // id stays one path segment, and "&" and "=" become %26 and %3D, so the hash cannot add a
    // second query parameter.
    services.contact.reply('7/../1', 'a&hash=b', { message: 'hi' }).subscribe();
    await settle();
    http.expectOne(`${BASE}/contact/7%2F..%2F1?hash=a%26hash%3Db`).flush({ status: 'success', payload: {}, errors: [], session: [] });
  });

  it('a refused FAQ or thread list reaches the caller as an empty list, after the error alert', async () => {
    const { services, http } = setup();
    const alerts: unknown[] = [];
    // Subscribed before the calls, so that neither alert is missed.
    TestBed.inject(Events).subscribe('alert:failed', (alert: unknown) => alerts.push(alert));
    const values: unknown[] = [];
    services.contact.getFaq().subscribe((value) => values.push(value));
    services.contact.getResponses().subscribe((value) => values.push(value));
    // expectOne does not wait for a request, so pending work has to finish first.
    await settle();
    http.expectOne(`${BASE}/contact/all/faq`).flush({ status: 'failed', payload: { items: [] }, errors: ['No.'], session: [] });
    http.expectOne(`${BASE}/contact`).flush({ status: 'failed', payload: [], errors: ['No.'], session: [] });
    // The refused payloads differ in shape, a record with items and a bare list, yet both callers
    // get [] as a normal value.
    expect(values).toEqual([[], []]);
    expect(alerts).toHaveLength(2);
  });
});
