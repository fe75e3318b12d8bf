/*
 * Checks the help pages, the support threads and the player reports through the HTTP API, with a
 * look into the database where the reply alone proves too little. All tests share one server and
 * one database, so each makes its own guest sessions and leaves the rows of others alone. A thread
 * is opened by a POST, found in the sender's list, and then read or answered with its id and hash,
 * while support answers come from a direct call or the operator's command. Refusals are proved
 * twice: by the error code, and by comparing the stored rows before and after.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadContent } from '../src/content';
import type { Envelope } from '../src/envelope';
import { LANGUAGES } from '../src/routes/api';
import { PROJECT_ROOT } from '../src/settings';
import { answerThread } from '../src/support';
import { startTestServer, type TestServer, type TestSession } from '../src/testing';

const api = (language = 'en-US') => `/api/${language}/game/velmora.game`;
/**
 * The server's clock is pinned to this instant, so message times can be compared exactly instead
 * of within a tolerance.
 */
const clock = new Date('2026-05-04T10:00:00.000Z');
/**
 * At 93 characters this is over the minimum of 80 for a first message or a report. Shortening it
 * below that would make the valid requests fail and hide the rule each refusal row is after.
 */
const LONG = 'My chapter stopped after the phone call and the answers do not appear anymore, what can I do?';
/**
 * A system description that is accepted as it stands; the refusal rows spread it and spoil one
 * field at a time.
 */
const SYSTEM = { version: '2.2.10', mobile: false, native: false, os: 'other' };

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({}, { now: () => clock });
});
afterAll(async () => {
  await server.close();
});

type Method = 'GET' | 'POST' | 'PUT';

/**
 * Without a token the header reads "Bearer none", which stands for a visitor with no session. The
 * language is part of the address, so a test switches it per request.
 */
async function call(method: Method, url: string, body?: unknown, token = 'none', language = 'en-US'): Promise<Envelope> {
  const reply = await server.app.inject({
    method,
    url: `${api(language)}${url}`,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    payload: body === undefined ? '' : JSON.stringify(body),
  });
  // Refusals also arrive with HTTP status 200; success or failure is told by the envelope's status
  // and codes, which the callers check.
  expect(reply.statusCode).toBe(200);
  return reply.json();
}

/**
 * A thread as the player receives it. Times are in seconds, not milliseconds, and admin is true
 * for messages from support.
 */
interface Thread {
  id: number;
  hash: string;
  contact_category_id: number;
  user_unreads: number;
  messages: { time: number; message: string; admin: boolean }[];
}

/** What a refused request must leave alone. */
function snapshot(): unknown {
  // Whole rows are read, so a changed column is noticed as well as an added or removed row.
  // Sorting by id keeps two snapshots comparable.
  return ['support_threads', 'support_messages', 'reports'].map((table) => server.db.prepare(`SELECT * FROM ${table} ORDER BY id`).all());
}

/**
 * Opens a thread and fetches it from the list, because the id and hash are needed to address it
 * later. Callers pass a newly created guest, whose list then holds just this thread.
 */
async function threadOf(session: TestSession): Promise<Thread> {
  const body = { message: LONG, email: 'guest@example.test', contact_category_id: 1 };
  expect(await call('POST', '/contact/1', body, session.token)).toMatchObject({ status: 'success' });
  const threads = (await call('GET', '/contact', undefined, session.token)).payload as Thread[];
  return threads[threads.length - 1];
}

describe('FAQ and articles', () => {
  it('answer without a session, in the language of the address', async () => {
    const english = await call('GET', '/contact/all/faq');
    const french = await call('GET', '/contact/all/faq', undefined, 'none', 'fr-FR');
    expect(english.status).toBe('success');
    const items = english.payload as { id: number; name: string; description: string; show_button: boolean }[];
    expect(items[0]).toMatchObject({ id: 1, name: 'I need help from the support team', show_button: true });
    // The translations must keep the same ids in the same order; only the wording may differ.
    expect((french.payload as typeof items).map((item) => item.id)).toEqual(items.map((item) => item.id));
    expect((french.payload as typeof items)[0].name).toBe("J'ai besoin de l'aide du support");

    for (const name of ['cgu', 'legales', 'faq', 'banned', 'all', 'minor', 'about', 'behavior', 'reward']) {
      const reply = await call('GET', `/articles/${name}`, undefined, 'none', 'de-DE');
      // The article name is passed as the message of the assertion, so a failure inside the loop
      // says which article broke it.
      expect(reply, name).toMatchObject({ status: 'success', payload: { title: expect.any(String), content: expect.stringMatching(/<h[23]>/) } });
    }
    expect((await call('GET', '/articles/cgu', undefined, 'none', 'de-DE')).payload).toMatchObject({ title: 'Nutzungsbedingungen' });
  });

  it('the FAQ article escapes the questions, the whole set holds every article', async () => {
    const all = (await call('GET', '/articles/all')).payload as { content: string };
    for (const title of ['Terms of service', 'Legal notices', 'Minors', 'Banned content', 'Code of conduct', 'Rewards', 'About']) {
      expect(all.content).toContain(`<h2>${title}</h2>`);
    }
    const faq = (await call('GET', '/articles/faq')).payload as { content: string };
    expect(faq.content).toContain('<h3>How does energy work?</h3>');
  });

  // Names must match exactly, including case. "__proto__" and "constructor" exist on every
  // ordinary object, so a bare property lookup would find something for them, and the last name
  // decodes to a path, "../en-US".
  it.each(['unknown', 'CGU', '__proto__', 'constructor', 'cgu.json', '..%2Fen-US'])('refuses the article name %s', async (name) => {
    const reply = await call('GET', `/articles/${name}`);
    expect(reply).toMatchObject({ status: 'failed', codes: ['error_article_unknown'] });
  });

  it('fall back to English item by item, and refuse broken files', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'support-content-'));
    const english = JSON.parse(fs.readFileSync(path.join(PROJECT_ROOT, 'server/content/en-US.json'), 'utf8'));
    fs.writeFileSync(path.join(dir, 'en-US.json'), JSON.stringify(english));
    // The Italian file holds a single article and no questions, so everything else asked for in
    // Italian has to come from the English file.
    fs.writeFileSync(path.join(dir, 'it-IT.json'), JSON.stringify({ articles: { cgu: { title: 'Condizioni', content: '<p>Sì</p>' } } }));
    const content = loadContent(dir);
    expect(content.article('cgu', 'it-IT')).toEqual({ title: 'Condizioni', content: '<p>Sì</p>' });
    expect(content.article('legales', 'it-IT')?.title).toBe('Legal notices');
    expect(content.faq('it-IT')[0].name).toBe('I need help from the support team');
    // There is no pt-BR file in this folder at all, and the complete English list is returned.
    expect(content.faq('pt-BR')).toEqual(english.faq);

    // The rows cover an id the English list doesn't have, an empty name reported with its
    // position, an article name that isn't known, and an English file without all its articles.
    // The last one matters because English is what the other languages fall back to.
    const broken: [string, unknown, RegExp][] = [
      ['fr-FR', { faq: [{ id: 9, name: 'x', description: 'y', show_button: false }] }, /same ids/],
      ['fr-FR', { faq: [{ id: 1, name: '', description: 'y', show_button: false }] }, /faq\[0\]\.name/],
      ['fr-FR', { articles: { script: { title: 'x', content: 'y' } } }, /no article/],
      ['en-US', { faq: english.faq, articles: { cgu: english.articles.cgu } }, /missing: legales/],
    ];
    // Each case gets its own folder, so one broken file can't cause the error expected from the
    // next. The good English file is written first; the en-US row then overwrites it.
    for (const [language, data, problem] of broken) {
      const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'support-content-'));
      fs.writeFileSync(path.join(folder, 'en-US.json'), JSON.stringify(english));
      fs.writeFileSync(path.join(folder, `${language}.json`), JSON.stringify(data));
      expect(() => loadContent(folder)).toThrow(problem);
    }
  });

  it('are written in every language of the API, with the same questions', () => {
    const content = loadContent(path.join(PROJECT_ROOT, 'server/content'));
    // A language falling back to English would repeat the English title and make the set smaller
    // than the list of languages, so equal sizes prove distinct titles.
    const titles = new Set(LANGUAGES.map((language) => content.article('cgu', language)?.title));
    expect(titles.size).toBe(LANGUAGES.length);
    for (const language of LANGUAGES) {
      // The fallback would hide a missing file from the question check below, hence the separate
      // look on disk.
      expect(fs.existsSync(path.join(PROJECT_ROOT, `server/content/${language}.json`)), language).toBe(true);
      expect(content.faq(language).map((item) => item.id)).toEqual([1, 2, 3, 4, 5]);
    }
  });
});

describe('support threads', () => {
  it('a message opens a thread of the sender only; support answers, the player reads and replies', async () => {
    const guest = await server.createSession({ guest: true });
    const other = await server.createSession({ guest: true });
    // Sent through the French address while the later requests use the English one. The row read
    // at the end must still say fr-FR, the language in which the thread was opened.
    const sent = await call('POST', '/contact/1', { message: LONG, email: 'guest@example.test', contact_category_id: 1 }, guest.token, 'fr-FR');
    expect(sent).toMatchObject({ status: 'success', payload: { message: expect.stringContaining('support') } });

    const [thread] = (await call('GET', '/contact', undefined, guest.token)).payload as Thread[];
    // toEqual also fails on additional fields, so the email and language kept in the table must
    // not appear in what the player receives.
    expect(thread).toEqual({
      id: expect.any(Number),
      hash: expect.stringMatching(/^[0-9a-f]{32}$/),
      contact_category_id: 1,
      user_unreads: 0,
      messages: [{ time: clock.getTime() / 1000, message: LONG, admin: false }],
    });
    expect((await call('GET', '/contact', undefined, other.token)).payload).toEqual([]);

    // Writes to the server's own database, as support would, dated one minute after the pinned
    // clock.
    answerThread(server.db, thread.id, 'Thank you, we are looking into it.', new Date(clock.getTime() + 60_000));
    const [answered] = (await call('GET', '/contact', undefined, guest.token)).payload as Thread[];
    expect(answered.user_unreads).toBe(1);
    expect(answered.messages.map((message) => message.admin)).toEqual([false, true]);

    // Opening the thread by id and hash brings the unread count from 1 back to 0.
    const opened = await call('GET', `/contact/${thread.id}?hash=${thread.hash}`, undefined, guest.token);
    expect(opened).toMatchObject({ status: 'success', payload: { id: thread.id, user_unreads: 0 } });
    // Two characters are enough for a reply; the minimum of 80 holds for the opening message only.
    const replied = await call('PUT', `/contact/${thread.id}?hash=${thread.hash}`, { message: 'ok' }, guest.token);
    // The reply must come last although the answer is dated a minute ahead of the server's clock.
    // A reply stamped with that clock would land before the answer if messages were sorted by
    // time.
    expect((replied.payload as Thread).messages.map((message) => message.message)).toEqual([LONG, 'Thank you, we are looking into it.', 'ok']);
    expect(server.db.prepare('SELECT language, email FROM support_threads WHERE id = ?').get(thread.id)).toEqual({ language: 'fr-FR', email: 'guest@example.test' });
  });

  it('keeps markup as text the way it was typed', async () => {
    const guest = await server.createSession({ guest: true });
    const message = `<script>alert(1)</script><img src=x onerror=alert(2)> ${LONG}`;
    await call('POST', '/contact/1', { message, email: 'guest@example.test', contact_category_id: 1 }, guest.token);
    const [thread] = (await call('GET', '/contact', undefined, guest.token)).payload as Thread[];
    // Text is returned character for character, tags included, so whatever displays a message has
    // to treat it as plain text.
    expect(thread.messages[0].message).toBe(message);
  });

  it('a wrong hash, another player\'s thread or no session reach nothing and change nothing', async () => {
    const owner = await server.createSession({ guest: true });
    const stranger = await server.createSession({ guest: true });
    const thread = await threadOf(owner);
    // Leaves an unread answer on the thread, so that a refused read which still cleared the unread
    // count can show up in the snapshot comparison.
    answerThread(server.db, thread.id, 'An answer.', clock);
    const before = snapshot();
    // The wrong hashes are one of the right length, one cut to 31 characters, one left out and one
    // given twice. Then come a foreign session, an id far beyond those in use, and the right id
    // with a leading zero. All of these get the same code, so a reply doesn't tell whether the
    // thread exists; only the lack of a session is reported differently.
    const attempts: [string, string, string][] = [
      [`/contact/${thread.id}?hash=${'0'.repeat(32)}`, owner.token, 'error_thread_unknown'],
      [`/contact/${thread.id}?hash=${thread.hash.slice(0, 31)}`, owner.token, 'error_thread_unknown'],
      [`/contact/${thread.id}`, owner.token, 'error_thread_unknown'],
      [`/contact/${thread.id}?hash=${thread.hash}&hash=${thread.hash}`, owner.token, 'error_thread_unknown'],
      [`/contact/${thread.id}?hash=${thread.hash}`, stranger.token, 'error_thread_unknown'],
      [`/contact/${thread.id + 1000}?hash=${thread.hash}`, owner.token, 'error_thread_unknown'],
      [`/contact/0${thread.id}?hash=${thread.hash}`, owner.token, 'error_thread_unknown'],
      [`/contact/${thread.id}?hash=${thread.hash}`, 'none', 'error_decode_token'],
    ];
    for (const [url, token, code] of attempts) {
      expect(await call('GET', url, undefined, token), url).toMatchObject({ status: 'failed', codes: [code] });
      // The reply text is long enough to be accepted, so the refusal can only come from the
      // address or the session.
      expect(await call('PUT', url, { message: 'a reply' }, token), url).toMatchObject({ status: 'failed', codes: [code] });
    }
    expect((await call('GET', '/contact', undefined, 'none')).errors).toEqual(['error_decode_token']);
    expect(snapshot()).toEqual(before);
  });

  // The first column serves only as the test's title. The lengths sit right at the edges: 79 is
  // one short of the minimum and 5001 is over the limit, while 80 blanks have the length but still
  // count as too short. A list holding a long text isn't converted to a string, and the category
  // in the body may not contradict the one in the address.
  it.each([
    ['a message under 80 characters', '/contact/1', { message: 'x'.repeat(79), email: 'a@example.test', contact_category_id: 1 }, 'error_message_too_short'],
    ['80 blanks', '/contact/1', { message: ' '.repeat(80), email: 'a@example.test', contact_category_id: 1 }, 'error_message_too_short'],
    ['a message over the limit', '/contact/1', { message: 'x'.repeat(5001), email: 'a@example.test', contact_category_id: 1 }, 'error_message_too_long'],
    ['a message that is no text', '/contact/1', { message: ['x'.repeat(90)], email: 'a@example.test', contact_category_id: 1 }, 'error_message_too_short'],
    ['an unknown category', '/contact/99', { message: LONG, email: 'a@example.test', contact_category_id: 99 }, 'error_category_unknown'],
    ['a category that is no number', '/contact/abc', { message: LONG, email: 'a@example.test' }, 'error_category_unknown'],
    ['a body naming another category', '/contact/1', { message: LONG, email: 'a@example.test', contact_category_id: 2 }, 'error_category_unknown'],
    ['no address', '/contact/1', { message: LONG, contact_category_id: 1 }, 'error_email_invalid'],
    ['a malformed address', '/contact/1', { message: LONG, email: 'nobody', contact_category_id: 1 }, 'error_email_invalid'],
  ])('refuses %s and stores nothing', async (_name, url, body, code) => {
    const guest = await server.createSession({ guest: true });
    // Taken after the session exists, so that only the refused request lies between the two
    // snapshots.
    const before = snapshot();
    expect(await call('POST', url, body, guest.token)).toMatchObject({ status: 'failed', codes: [code] });
    expect(snapshot()).toEqual(before);
  });

  it('refuses a one-character reply and one over the limit; exactly 2 and exactly 80 characters pass', async () => {
    const guest = await server.createSession({ guest: true });
    // The lower edge from its accepted side: 80 characters pass where the table above refuses 79.
    const exact = await call('POST', '/contact/1', { message: 'y'.repeat(80), email: 'a@example.test', contact_category_id: 1 }, guest.token);
    expect(exact.status).toBe('success');
    const [thread] = (await call('GET', '/contact', undefined, guest.token)).payload as Thread[];
    const at = `/contact/${thread.id}?hash=${thread.hash}`;
    const before = snapshot();
    expect(await call('PUT', at, { message: 'x' }, guest.token)).toMatchObject({ codes: ['error_message_too_short'] });
    expect(await call('PUT', at, { message: 'x'.repeat(5001) }, guest.token)).toMatchObject({ codes: ['error_message_too_long'] });
    // One comparison covers both refused replies. It has to come before the accepted one below,
    // which does add a row.
    expect(snapshot()).toEqual(before);
    expect(await call('PUT', at, { message: 'xy' }, guest.token)).toMatchObject({ status: 'success' });
  });

  it('the operator\'s command lists the threads and answers one', async () => {
    const guest = await server.createSession({ guest: true });
    const thread = await threadOf(guest);
    // Runs the command as a separate process on the server's own database file, passed in DB_FILE,
    // so that both see the same threads. The script path is relative, which is why the working
    // directory is set. The promisified execFile rejects on a non-zero exit code, and the last two
    // checks rely on that.
    const run = (args: string[]) =>
      promisify(execFile)(path.join(PROJECT_ROOT, 'node_modules/.bin/tsx'), ['server/src/support-cli.ts', ...args], {
        cwd: PROJECT_ROOT,
        env: { ...process.env, DB_FILE: server.settings.databasePath },
      });
    const listed = await run([]);
    expect(listed.stdout).toContain(`#${thread.id}  category 1  from guest@example.test`);
    // The dot doesn't match a line break, so the note about waiting has to stand on the same line
    // as this thread's number.
    expect(listed.stdout).toMatch(new RegExp(`#${thread.id} .*waiting for an answer`));

    // The words arrive as separate arguments and must be stored as one message joined by blanks:
    // "We fixed it."
    const answered = await run(['answer', String(thread.id), 'We', 'fixed', 'it.']);
    expect(answered.stdout).toMatch(/support {2}We fixed it\./);
    const [after] = ((await call('GET', '/contact', undefined, guest.token)).payload as Thread[]).filter((each) => each.id === thread.id);
    // toMatchObject still compares the length of arrays, so exactly two messages are allowed: the
    // player's and the answer.
    expect(after).toMatchObject({ user_unreads: 1, messages: [{ admin: false }, { admin: true, message: 'We fixed it.' }] });

    // An unknown thread ends with exit code 1 and the error code on stderr, while a call without
    // an answer text ends with 2, so a script can tell the two apart.
    await expect(run(['answer', '999999', 'Hello'])).rejects.toMatchObject({ code: 1, stderr: expect.stringContaining('error_thread_unknown') });
    await expect(run(['answer', String(thread.id)])).rejects.toMatchObject({ code: 2 });
  });
});

describe('reports', () => {
  it('are stored with their category, message, address and system', async () => {
    const guest = await server.createSession({ guest: true });
    // The category comes as the text "1" here and as the number 5 in the next request; both are
    // accepted and stored as numbers.
    const picked = await call('POST', '/reports/1', { report_category_id: '1', email: 'bug@example.test', message: LONG, system: SYSTEM }, guest.token, 'es-ES');
    expect(picked).toMatchObject({ status: 'success', payload: { message: 'Gracias, tu reporte se ha enviado.' } });
    // An empty address is allowed for category 5 and stored as null, not as an empty string.
    const preset = await call('POST', '/reports/5', { report_category_id: 5, email: '', message: `<b>${LONG}</b>`, system: { ...SYSTEM, os: 'ios', native: true, mobile: true } }, guest.token);
    expect(preset.status).toBe('success');
    const rows = server.db.prepare('SELECT avatar_id, report_category_id, email, message, system, language FROM reports WHERE avatar_id = ? ORDER BY id').all(guest.avatar.id);
    // The system column is compared as JSON text, so the order of its keys counts: version,
    // mobile, native, os. Spreading SYSTEM and overriding fields keeps that order, whatever order
    // the overrides are written in.
    expect(rows).toEqual([
      { avatar_id: guest.avatar.id, report_category_id: 1, email: 'bug@example.test', message: LONG, system: JSON.stringify(SYSTEM), language: 'es-ES' },
      { avatar_id: guest.avatar.id, report_category_id: 5, email: null, message: `<b>${LONG}</b>`, system: JSON.stringify({ version: '2.2.10', mobile: true, native: true, os: 'ios' }), language: 'en-US' },
    ]);
  });

  // Categories 1 and 4 insist on an address. Category 2 does not: its rows without one get as far
  // as the message or system error, and an address is refused there only when it is malformed. The
  // system must be present, with a known os, real booleans for its flags and a version free of
  // markup.
  it.each([
    ['category 6', '/reports/6', { report_category_id: 6, email: 'a@example.test', message: LONG, system: SYSTEM }, 'error_category_unknown'],
    ['category 0', '/reports/0', { report_category_id: 0, email: 'a@example.test', message: LONG, system: SYSTEM }, 'error_category_unknown'],
    ['a body naming another category', '/reports/2', { report_category_id: '3', message: LONG, system: SYSTEM }, 'error_category_unknown'],
    ['a bug without an address', '/reports/1', { report_category_id: '1', email: '', message: LONG, system: SYSTEM }, 'error_email_missing'],
    ['"other" without an address', '/reports/4', { report_category_id: '4', message: LONG, system: SYSTEM }, 'error_email_missing'],
    ['a malformed address', '/reports/2', { report_category_id: '2', email: 'x@', message: LONG, system: SYSTEM }, 'error_email_invalid'],
    ['a short message', '/reports/2', { report_category_id: '2', message: 'x'.repeat(79), system: SYSTEM }, 'error_message_too_short'],
    ['a long message', '/reports/2', { report_category_id: '2', message: 'x'.repeat(5001), system: SYSTEM }, 'error_message_too_long'],
    ['no system', '/reports/2', { report_category_id: '2', message: LONG }, 'error_system_invalid'],
    ['an unknown os', '/reports/2', { report_category_id: '2', message: LONG, system: { ...SYSTEM, os: 'beos' } }, 'error_system_invalid'],
    ['a flag that is no boolean', '/reports/2', { report_category_id: '2', message: LONG, system: { ...SYSTEM, native: 'no' } }, 'error_system_invalid'],
    ['a version with markup', '/reports/2', { report_category_id: '2', message: LONG, system: { ...SYSTEM, version: '<b>1</b>' } }, 'error_system_invalid'],
  ])('refuses %s and stores nothing', async (_name, url, body, code) => {
    const guest = await server.createSession({ guest: true });
    const before = snapshot();
    expect(await call('POST', url, body, guest.token)).toMatchObject({ status: 'failed', codes: [code] });
    // Nothing may be written before all the checks have passed, so the tables must be identical
    // after each refusal.
    expect(snapshot()).toEqual(before);
  });
});
