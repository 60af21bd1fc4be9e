import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { io as connectClient } from 'socket.io-client';
import {
  connectRefusalSchema,
  MIN_PROTOCOL_VERSION,
  PROTOCOL_VERSION,
  tabIsOutdated,
} from '@tablavera/protocol';
import { guestAccount, startHarness, type Account, type Harness } from './support/harness';

/** The handshake's outcome: connected, or the refusal's `data` as the client reads it. */
function handshake(url: string, auth: object): Promise<unknown> {
  const socket = connectClient(url, {
    transports: ['websocket'],
    auth,
    reconnection: false,
    forceNew: true,
  });
  return new Promise((resolve) => {
    socket.once('connect', () => {
      socket.disconnect();
      resolve('connected');
    });
    socket.once('connect_error', (e: Error & { data?: unknown }) => {
      socket.disconnect();
      resolve(e.data);
    });
  });
}

describe('protocol version in the handshake', () => {
  let h: Harness;
  let acc: Account;
  beforeAll(async () => {
    h = await startHarness();
    acc = await guestAccount(h.url);
  });
  afterAll(async () => {
    await h.close();
  });

  const refused = (sent: number) => ({
    code: 'version',
    sent,
    min: MIN_PROTOCOL_VERSION,
    max: PROTOCOL_VERSION,
  });
  it.each([
    ['the current version', { v: PROTOCOL_VERSION }, 'connected'],
    ['no version (a tab from before it travelled)', {}, refused(1)],
    ['an older version', { v: MIN_PROTOCOL_VERSION - 1 }, refused(MIN_PROTOCOL_VERSION - 1)],
    ['a newer version', { v: PROTOCOL_VERSION + 1 }, refused(PROTOCOL_VERSION + 1)],
    ['a version as text', { v: String(PROTOCOL_VERSION) }, refused(0)],
    ['a fractional version', { v: PROTOCOL_VERSION + 0.5 }, refused(0)],
  ])('%s: %j', async (_what, extra, outcome) => {
    expect(await handshake(h.url, { token: acc.token, ...extra })).toEqual(outcome);
  });

  it('refuses a bad token of the current version for its identity, not its version', async () => {
    const data = await handshake(h.url, { token: 'basura', v: PROTOCOL_VERSION });
    expect(data).toEqual({ code: 'identidad' });
  });

  it('tells an old tab, and only an old tab, that it is outdated', async () => {
    const refusalOf = async (v: number) =>
      connectRefusalSchema.parse(await handshake(h.url, { token: acc.token, v }));
    expect(tabIsOutdated(await refusalOf(MIN_PROTOCOL_VERSION - 1))).toBe(true);
    expect(tabIsOutdated(await refusalOf(PROTOCOL_VERSION + 1))).toBe(false);
    expect(tabIsOutdated({ code: 'identidad' })).toBe(false);
  });
});
