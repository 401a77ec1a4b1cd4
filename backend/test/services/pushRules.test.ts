/*
 * Checks the push relay's decisions as direct function calls, without a server: how a request is
 * read and titled, whether a burst fits the rate limit, whom a sender may reach, and how v1
 * answers and service account text are handled. The audience cases run on in-memory records
 * through `lookup`. They take their time from a hand-driven clock, so even a five second wait
 * passes at once.
 */
import { describe, expect, it } from 'vitest';
import { mayReach, type AudienceLookup } from '../../src/services/pushAudience';
import { admit } from '../../src/services/pushRateLimit';
import { parseRelayRequest, senderTitle } from '../../src/services/pushRelayRules';
import { legacyErrorOf, parseServiceAccount } from '../../src/services/pushV1Sender';

describe('relay rules', () => {
  // A missing or non-string part counts as empty, but the joining space stays: a lone first name
  // gives 'Ann ' and a null sender gives ' '.
  it.each([
    [{ fname: 'Ann', lname: 'Lee' }, 'Ann Lee'],
    [{ fname: 'Ann' }, 'Ann '],
    [{ fname: 7, lname: ['x'] }, ' '],
    [null, ' '],
  ])('titles a push from %o as %j', (sender, title) => {
    expect(senderTitle(sender)).toBe(title);
  });

  // The title a caller sends is left out of what is read. An empty object still reads as one empty
  // recipient, while a non-string body text or a non-object request gives `invalid`.
  it.each([
    [
      { to: 't', notification: { title: 'Fake', body: 'hi' } },
      { recipients: ['t'], body: 'hi' },
    ],
    [
      { registration_ids: ['a', 'b'], notification: { body: 'x' } },
      { recipients: ['a', 'b'], body: 'x' },
    ],
    [{ to: 't' }, { recipients: ['t'], body: '' }],
    [{}, { recipients: [''], body: '' }],
    [{ to: 't', notification: { body: 3 } }, { invalid: expect.any(String) }],
    ['text', { invalid: expect.any(String) }],
  ])('reads %j', (body, read) => {
    expect(parseRelayRequest(body)).toEqual(read);
  });

  // The columns are earlier times, now, new sends, verdict and times kept. At 60,000 the entry at
  // 0 has left the window, so 59 remain and one more makes 60. A refused burst is refused whole
  // and adds nothing: 60 stay 60, and 0 stay 0.
  it.each([
    ['nothing sent yet', [], 1000, 60, true, 60],
    ['the 61st within a minute', Array(60).fill(999), 1000, 1, false, 60],
    ['once the oldest left the window', [0, ...Array(59).fill(30_000)], 60_000, 1, true, 60],
    ['a burst larger than the limit', [], 0, 61, false, 0],
  ])('%s', (_label, times, now, count, admitted, kept) => {
    const result = admit(times, now, count);
    expect(result.admitted).toBe(admitted);
    expect(result.times).toHaveLength(kept);
  });
});

describe('who a sender may reach', () => {
  const records: Record<string, { connection?: string[]; token?: string }> = {
    s: { connection: ['a'] },
    a: { token: 'ta' },
    b: { token: 'tb', connection: ['s'] },
    c: { token: 'tc' },
    d: { token: 'tc' },
  };
  // This stays empty, so in the table below the connection lists alone decide; the waiting test
  // replaces `hasConversation`.
  const conversations = new Set<string>();
  const lookup: AudienceLookup = {
    holdersOf: async (token) =>
      Object.entries(records)
        .filter(([, r]) => r.token === token)
        .map(([uid, r]) => ({ uid, connection: r.connection })),
    connectionsOf: async (uid) => records[uid]?.connection,
    hasConversation: async (x, y) => conversations.has(`${x}/${y}`) || conversations.has(`${y}/${x}`),
  };
  // `sleep` moves the time forward and returns at once. Each call of `clock` starts again at 0.
  const clock = () => {
    let t = 0;
    return { now: () => t, sleep: async (ms: number) => void (t += ms) };
  };

  it.each([
    ['a user the sender lists', 'ta', true],
    ['a user who lists the sender', 'tb', true],
    ['a stranger', 'tc', false],
    ['a token nobody holds', 'tx', false],
  ])('%s: %s', async (_label, token, reachable) => {
    expect(await mayReach(lookup, 's', token, { graceMs: 300, pollMs: 100, ...clock() })).toBe(reachable);
  });

  it('waits for a conversation that is written within the grace time, and not longer', async () => {
    const timing = { graceMs: 5000, pollMs: 100, ...clock() };
    // The conversation shows up at 4900 ms, inside the 5000 ms grace, so polling in 100 ms steps
    // must still find it.
    const late = { ...lookup, hasConversation: async () => timing.now() >= 4900 };
    expect(await mayReach(late, 's', 'tc', timing)).toBe(true);
    const tooLate = { ...lookup, hasConversation: async () => timing.now() >= 5200 };
    expect(await mayReach(tooLate, 's', 'tc', { ...timing, ...clock() })).toBe(false);
  });

  it('does not count the sender as their own audience', async () => {
    // The sender holds the token and even lists themselves, so only leaving the sender out of the
    // holders gives false.
    const self = { ...lookup, holdersOf: async () => [{ uid: 's', connection: ['s'] }] };
    expect(await mayReach(self, 's', 'ts', { graceMs: 0, pollMs: 100, ...clock() })).toBe(false);
  });
});

describe('v1 sender', () => {
  // The second row has its code in the second detail, so looking at the first alone is not enough.
  // Codes without a legacy counterpart and a null answer end as InternalServerError.
  it.each([
    [{ error: { details: [{ errorCode: 'UNREGISTERED' }] } }, 'NotRegistered'],
    [{ error: { details: [{ '@type': 'x' }, { errorCode: 'INVALID_ARGUMENT' }] } }, 'InvalidRegistration'],
    [{ error: { details: [{ errorCode: 'QUOTA_EXCEEDED' }] } }, 'DeviceMessageRateExceeded'],
    [{ error: { details: [{ errorCode: 'THIRD_PARTY_AUTH_ERROR' }] } }, 'InternalServerError'],
    [null, 'InternalServerError'],
  ])('tells the app %j as %s', (answer, error) => {
    expect(legacyErrorOf(answer)).toBe(error);
  });

  it.each([
    ['not json', /not JSON/],
    [JSON.stringify({ project_id: 'p', client_email: 'e' }), /lacks private_key/],
  ])('refuses a service account of %j without showing it', (json, message) => {
    expect(() => parseServiceAccount(json)).toThrow(message);
  });
});
