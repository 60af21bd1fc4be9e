/*
 * Checks how the source of the remote configuration is chosen, first as a pure decision and then
 * through the factory. The decision combines whether Firebase is ready with the VITE_REMOTE_CONFIG
 * setting, and the factory turns the result into a Firebase or an HTTP client. The factory tests
 * depend on Firebase having been initialised beforehand.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { initFirebase } from '../../src/platform/firebase_init';
import {
  createRemoteConfig,
  FirebaseRemoteConfig,
  HttpRemoteConfig,
  remoteConfigOrigin,
} from '../../src/platform/remote_config';

describe('remoteConfigOrigin', () => {
  // The setting is matched without regard to case or surrounding spaces, so ' Server ' selects the
  // server. An unknown word such as 'servidor', or an empty text, counts as no setting, and
  // readiness decides.
  it.each([
    [true, undefined, 'firebase'],
    [false, undefined, 'server'],
    [true, 'server', 'server'],
    [true, ' Server ', 'server'],
    [false, 'server', 'server'],
    [true, 'firebase', 'firebase'],
    // Nothing could serve it: the addresses still come from somewhere.
    [false, 'firebase', 'server'],
    [true, 'servidor', 'firebase'],
    [true, '', 'firebase'],
  ] as const)('firebase %s, VITE_REMOTE_CONFIG %j: %s', (ready, setting, expected) => {
    expect(remoteConfigOrigin(ready, { VITE_REMOTE_CONFIG: setting })).toBe(expected);
  });
});

describe('createRemoteConfig with a Firebase project', () => {
  // createRemoteConfig is not told whether Firebase is ready, so the project must be initialised
  // before either test calls it.
  beforeAll(async () => {
    await initFirebase({ apiKey: 'demo-key', projectId: 'demo-tablavera', appId: '1:1:web:1' });
  });

  it('uses Firebase Remote Config unless told otherwise', () => {
    expect(createRemoteConfig('http://app.local', {})).toBeInstanceOf(FirebaseRemoteConfig);
  });

  it('asks the game server at the page origin when VITE_REMOTE_CONFIG is "server"', async () => {
    const calls: string[] = [];
    vi.stubGlobal('fetch', (url: string) => {
      calls.push(url);
      return Promise.resolve(
        new Response(
          JSON.stringify({ hhdhsn87: 'http://app.local/api', socketv23: 'http://app.local' }),
        ),
      );
    });
    try {
      const rc = createRemoteConfig('http://app.local', { VITE_REMOTE_CONFIG: 'server' });
      expect(rc).toBeInstanceOf(HttpRemoteConfig);
      await rc.fetch();
      await rc.activate();
      expect(calls).toEqual(['http://app.local/config']);
      expect([rc.getString('hhdhsn87'), rc.getString('socketv23')]).toEqual([
        'http://app.local/api',
        'http://app.local',
      ]);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
