/*
 * Exercises the HTTP remote configuration client against a stubbed fetch, so no server is
 * contacted. The tests follow a two-stage order: fetch() downloads and checks the body, activate()
 * makes the downloaded values readable, and getString() then returns them as text. A failed
 * fetch() rejects, and activating afterwards must expose nothing.
 */
import { describe, expect, it, vi } from 'vitest';
import { createRemoteConfig, HttpRemoteConfig } from '../../src/platform/remote_config';

/**
 * Stub fetch that records the URLs asked for. It builds a new Response per call, because a
 * response body can be read only once.
 */
function server(body: unknown, status = 200) {
  const calls: string[] = [];
  const fetchFn = (url: string) => {
    calls.push(url);
    return Promise.resolve(new Response(JSON.stringify(body), { status }));
  };
  return { calls, fetchFn };
}

describe('HttpRemoteConfig', () => {
  it('reads the activated values of /config as texts; a missing key reads as ""', async () => {
    const { calls, fetchFn } = server({
      hhdhsn87: 'http://gateway:8080',
      socketv23: 8081,
      flag: true,
      nested: { a: 1 },
      nothing: null,
    });
    const rc = new HttpRemoteConfig('http://app.local/config', fetchFn);
    await rc.fetch();
    expect(rc.getString('hhdhsn87')).toBe(''); // fetched, not yet active
    await rc.activate();
    expect(calls).toEqual(['http://app.local/config']);
    // Non-string values come back as text and null as ''. The 'toString' key catches a plain
    // property lookup, which would find the method inherited from Object.prototype.
    expect(
      ['hhdhsn87', 'socketv23', 'flag', 'nested', 'nothing', 'absent', 'toString'].map((k) =>
        rc.getString(k),
      ),
    ).toEqual(['http://gateway:8080', '8081', 'true', '{"a":1}', '', '', '']);
  });

  it.each([
    ['an error status', { hhdhsn87: 'x' }, 503, /503/],
    ['a body that is not an object', ['x'], 200, /objeto/],
  ])('fails the fetch on %s and keeps nothing', async (_what, body, status, message) => {
    const { fetchFn } = server(body, status);
    const rc = new HttpRemoteConfig('/config', fetchFn);
    await expect(rc.fetch()).rejects.toThrow(message);
    await rc.activate();
    expect(rc.getString('hhdhsn87')).toBe('');
  });

  it('fails when the network is down', async () => {
    const rc = new HttpRemoteConfig('/config', () =>
      Promise.reject(new TypeError('Failed to fetch')),
    );
    await expect(rc.fetch()).rejects.toThrow('Failed to fetch');
  });

  it('without a Firebase project asks the page origin for /config', async () => {
    const { calls, fetchFn } = server({ socketv23: 'ws://192.168.1.5:8080' });
    // Replaced before the client is built; the finally block restores it even when an assertion
    // fails.
    vi.stubGlobal('fetch', fetchFn);
    try {
      const rc = createRemoteConfig('http://192.168.1.5:8080');
      await rc.fetch();
      await rc.activate();
      expect(calls).toEqual(['http://192.168.1.5:8080/config']);
      expect(rc.getString('socketv23')).toBe('ws://192.168.1.5:8080');
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
