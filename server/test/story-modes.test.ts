/*
 * Plays chapter 2 of the sample story through the HTTP API, one answer at a time, and checks what
 * each reply asks of the player next. A single test server holds the player's progress; requests
 * go into it in process, and every reply is cut down to a few comparable fields. The steps hang
 * together: each answer moves the same player on from where the previous one stopped, so inserting
 * or dropping one shifts all later expectations.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Envelope } from '../src/envelope';
import { startTestServer, type TestServer, type TestSession } from '../src/testing';
import type { HistoryEntryJson, SequenceJson } from '../src/story/types';

const api = '/api/en-US/game/velmora.game';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ energyAnswerCost: 10 });
});
afterAll(async () => {
  await server.close();
});

/**
 * A left-out body goes out as an empty payload, which is how a plain "continue" differs from a
 * choice or an input.
 */
async function call(session: TestSession, method: 'GET' | 'PUT', url: string, body?: unknown): Promise<Envelope> {
  const reply = await server.app.inject({
    method,
    url: `${api}${url}`,
    headers: { authorization: `Bearer ${session.token}`, 'content-type': 'application/json' },
    payload: body === undefined ? '' : JSON.stringify(body),
  });
  const envelope = reply.json<Envelope>();
  // Checked on every request, so a refused answer fails right where it was sent instead of as a
  // puzzling mismatch in the step list later.
  expect(envelope.errors).toEqual([]);
  return envelope;
}

const answer = async (session: TestSession, body?: unknown) => (await call(session, 'PUT', '/chapters/2/answer', body)).payload as SequenceJson;

/** Where a step stands: its plan, the mode and what it asks for. */
function shape(step: SequenceJson) {
  // The first element that has a speaker stands for the whole step. Without a plan, or without
  // such an element, this is undefined and the fields derived from it become undefined too.
  const lead = step.plan?.elements.find((element) => element.speaker);
  // The directory part of the image address is dropped, so only the file name is compared. Option
  // texts are listed only when the lead is the player's own "me" element; for other leads the key
  // stays undefined, which toEqual treats like a missing key.
  return {
    plan: step.plan?.id,
    mode: step.plan?.modes[0],
    first: step.plan?.first,
    image: (step.place?.image ?? '').replace(/^.*\//, ''),
    lead: lead?.type,
    options: lead?.texts && lead.type === 'me' ? Object.values(lead.texts).map((text) => text.text) : undefined,
    inputs: lead?.inputs,
  };
}

describe('the SMS, call and terminal plans of the sample story', () => {
  it('lead through every mode and back to classic mode, each exchange answered as its mode does', async () => {
    const player = await server.createSession({ dailyCollected: true });
    // Starts one step ahead of the first expected plan: the first answer, sent without a body,
    // leads from 202 to 203.
    server.placeAt(player.avatar.id, 2, 202);
    // Eighteen answers follow. Even if each were charged the configured 10, that would take 180 of
    // the 500, so energy can't stop the run.
    server.setEnergy(player.avatar.id, 500, 0);
    const steps: ReturnType<typeof shape>[] = [];
    // The first body reaches plan 203, then value 2 picks its second option, "Like a log!", which
    // is the text the message history must show afterwards.
    const bodies: unknown[] = [undefined, { value: 2, plan: 203 }, undefined, { value: 1, plan: 214 }, undefined, undefined];
    for (const body of bodies) steps.push(shape(await answer(player, body)));
    // The second exchange with Theo opens with the earlier messages.
    const earlier = (await call(player, 'GET', '/chapters/2/sms/2')).payload as HistoryEntryJson[];
    // Read between the two loops, while the player stands at plan 216. Only the chosen option
    // appears as a "me" entry; the option not taken must not show up.
    expect(earlier.map((entry) => [entry.type, entry.text])).toEqual([
      ['npc', 'Morning! Did you sleep at all after last night?'],
      ['me', 'Like a log!'],
      ['npc', 'Come to the lighthouse at noon. And bring the brass key Mara gave you.'],
      ['me', 'On my way.'],
      ['npc', 'Look outside: the rain has stopped!'],
    ]);
    // Continues from plan 216: the first body reaches 206, value 1 presses ANSWER and gives 207,
    // value 2 at 208 gives 209. The code typed at 211 opens 212, and the file named at 220 opens
    // 221.
    for (const body of [undefined, { value: 1 }, undefined, { value: 2 }, undefined, undefined, undefined, undefined, { inputs: { code: '1911' } }, undefined, { inputs: { file: 'keeper_log.txt' } }]) {
      steps.push(shape(await answer(player, body)));
    }
    // Seventeen rows, six from the first loop and eleven from the second, in the order played.
    expect(steps).toEqual([
      { plan: 203, mode: 'sms', first: false, image: 'cafe-rain.svg', lead: 'me', options: ['Barely. The fog horn kept me up.', 'Like a log!'], inputs: undefined },
      { plan: 204, mode: 'sms', first: false, image: 'cafe-rain.svg', lead: 'npc', options: undefined, inputs: undefined },
      { plan: 214, mode: 'sms', first: false, image: 'cafe-rain.svg', lead: 'me', options: ['On my way.'], inputs: undefined },
      { plan: 215, mode: 'sms', first: false, image: 'cafe-day.svg', lead: 'npc', options: undefined, inputs: undefined },
      { plan: 205, mode: 'classic', first: false, image: 'cafe-day.svg', lead: 'narrative', options: undefined, inputs: undefined },
      { plan: 216, mode: 'sms', first: true, image: 'cafe-day.svg', lead: 'npc', options: undefined, inputs: undefined },
      { plan: 206, mode: 'call', first: true, image: 'cafe-day.svg', lead: 'me', options: ['ANSWER'], inputs: undefined },
      { plan: 207, mode: 'call', first: false, image: 'cafe-day.svg', lead: 'npc', options: undefined, inputs: undefined },
      { plan: 208, mode: 'call', first: false, image: 'cafe-day.svg', lead: 'me', options: ["I'll be careful.", 'Then come with me.'], inputs: undefined },
      { plan: 209, mode: 'call', first: false, image: 'cafe-day.svg', lead: 'npc', options: undefined, inputs: undefined },
      { plan: 218, mode: 'classic', first: false, image: 'cafe-day.svg', lead: 'narrative', options: undefined, inputs: undefined },
      { plan: 219, mode: 'call', first: true, image: 'cafe-day.svg', lead: 'npc', options: undefined, inputs: undefined },
      { plan: 210, mode: 'terminal', first: true, image: 'archive.svg', lead: 'narrative', options: undefined, inputs: undefined },
      { plan: 211, mode: 'terminal', first: false, image: 'archive.svg', lead: 'me', options: undefined, inputs: { code: { label: 'Access code', type: 'password' } } },
      { plan: 212, mode: 'terminal', first: false, image: 'archive.svg', lead: 'narrative', options: undefined, inputs: undefined },
      { plan: 220, mode: 'terminal', first: false, image: 'archive.svg', lead: 'me', options: undefined, inputs: { file: { label: 'Open file' } } },
      { plan: 221, mode: 'terminal', first: false, image: 'archive.svg', lead: 'npc', options: undefined, inputs: undefined },
    ]);
    // The eighteenth answer leaves the terminal; toMatchObject compares only the three named
    // fields here.
    const back = await answer(player);
    expect(shape(back)).toMatchObject({ plan: 213, mode: 'classic', image: 'lighthouse-lit.svg' });
  });
});
