import { MIN_PROTOCOL_VERSION } from '@tablavera/protocol';
import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { signInAsGuest } from '../support/pages/login';

const OLD_VERSION = MIN_PROTOCOL_VERSION - 1;

/** Makes the page's game socket announce an older protocol version in its handshake. */
async function speakOlderProtocol(page: Page): Promise<string[]> {
  const handshakes: string[] = [];
  await page.routeWebSocket(/\/socket\.io\//, (ws) => {
    const server = ws.connectToServer();
    ws.onMessage((message) => {
      // "40" + auth: the Socket.IO connect packet of the default namespace.
      if (typeof message === 'string' && message.startsWith('40{')) {
        const auth = JSON.parse(message.slice(2)) as Record<string, unknown>;
        message = '40' + JSON.stringify({ ...auth, v: OLD_VERSION });
        handshakes.push(message);
      }
      server.send(message);
    });
  });
  return handshakes;
}

test('a tab of an older build is told to update, and "Actualizar" loads the app again', async ({
  newPlayer,
}) => {
  const { page } = await newPlayer();
  const handshakes = await speakOlderProtocol(page);
  await signInAsGuest(page);

  const banner = page.getByRole('alert').filter({ hasText: 'Hay una versión nueva de Tablavera.' });
  await expect(banner).toBeVisible();
  expect(handshakes.length).toBeGreaterThan(0);
  await page.screenshot({ path: 'test-results/version-banner.png' });

  const reloaded = page.waitForEvent('load');
  await banner.getByRole('button', { name: 'Actualizar' }).click();
  await reloaded;
  // This page still speaks the old version, so the new load is refused the same way.
  await expect(banner).toBeVisible();
});
