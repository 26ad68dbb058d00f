/*
 * Runs the request functions against a scripted API and looks at what was sent and what came back.
 * It covers the address, method, body and login header, and the wording shown when a request
 * fails.
 */
import { describe, expect, it } from 'vitest';
import { dataReply, scriptedApi } from '../../core/api/fetchStub.fake';
import { loadRanking, requestFailure, signUpForCompetition } from './planetRequests';

const base = 'https://api.test';
const api = scriptedApi({ base });

describe('planet requests', () => {
  it('percent-encodes the ranking id and sends the login', async () => {
    localStorage.setItem('net-token', 'tok');
    const { calls } = api.answer([dataReply({ items: [{ rank: 1 }] })]);
    // The caller gets the bare list, taken out of the answer's "items".
    await expect(loadRanking({ kind: 'scene', id: 'a b/c' })).resolves.toEqual([{ rank: 1 }]);
    // The encoded slash and space keep an id from breaking up the query: "a b/c" travels as
    // "a%20b%2Fc".
    expect(calls[0]?.url).toBe(`${base}/api/planet/ranking?kind=scene&id=a%20b%2Fc`);
    expect(calls[0]?.headers.authorization).toBe('Bearer tok');
  });

  it('signs up with a POST of the competition id', async () => {
    const { calls } = api.answer([dataReply({ ok: true })]);
    await signUpForCompetition('c1');
    expect(calls[0]).toMatchObject({ method: 'POST', body: { competitionId: 'c1' } });
  });

  it('shows the server\'s words, and "连接失败" in place of the platform\'s English', () => {
    expect(requestFailure(new Error('排行榜维护中'))).toBe('排行榜维护中');
    expect(requestFailure(new TypeError('Failed to fetch'))).toBe('连接失败');
    expect(requestFailure(new DOMException('signal timed out', 'TimeoutError'))).toBe('连接失败');
    expect(requestFailure(undefined)).toBe('连接失败');
  });
});
