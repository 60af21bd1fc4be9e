import { randomBytes, randomInt, webcrypto } from 'node:crypto';
import { mkdir, open, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { SignJWT, jwtVerify } from 'jose';
import type { GuestIssuer, Identity, IdentityVerifier } from './identity';

const ISSUER = 'tablavera';
const AUDIENCE = 'tablavera-guest';
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
export const GUEST_UID_LENGTH = 28;
// Guests keep their uid across restarts of the app, so the token outlives many sessions.
const LIFETIME = '365d';
const SECRET_FILE = 'auth-secret';

export function newGuestUid(): string {
  let uid = '';
  for (let i = 0; i < GUEST_UID_LENGTH; i++) uid += ALPHABET[randomInt(ALPHABET.length)];
  return uid;
}

/** The signing secret: the setting when given, else one generated once into the data folder. */
export async function loadSecret(
  setting: string | undefined,
  dataDir: string,
): Promise<Uint8Array> {
  if (setting) {
    if (setting.length < 32) throw new Error('AUTH_SECRET must have at least 32 characters');
    return new TextEncoder().encode(setting);
  }
  const file = join(dataDir, SECRET_FILE);
  await mkdir(dataDir, { recursive: true });
  try {
    const handle = await open(file, 'wx', 0o600);
    try {
      await handle.writeFile(randomBytes(48).toString('base64url'));
      await handle.sync();
    } finally {
      await handle.close();
    }
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
  }
  const secret = (await readFile(file, 'utf8')).trim();
  if (secret.length < 32) throw new Error(`${file} holds too short a secret`);
  return new TextEncoder().encode(secret);
}

export class GuestTokens implements IdentityVerifier, GuestIssuer {
  /**
   * Imported once. Handed raw bytes or a secret KeyObject, jose imports a WebCrypto key on every
   * sign and verify, which cost more than the HMAC itself.
   */
  private readonly key: Promise<webcrypto.CryptoKey>;

  constructor(secret: Uint8Array) {
    this.key = webcrypto.subtle.importKey('raw', secret, { name: 'HMAC', hash: 'SHA-256' }, false, [
      'sign',
      'verify',
    ]);
  }

  async issue(): Promise<{ uid: string; token: string }> {
    const uid = newGuestUid();
    const token = await new SignJWT({})
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject(uid)
      .setIssuer(ISSUER)
      .setAudience(AUDIENCE)
      .setIssuedAt()
      .setExpirationTime(LIFETIME)
      .sign(await this.key);
    return { uid, token };
  }

  async verify(token: string | undefined): Promise<Identity | null> {
    if (!token || token.length > 4096) return null;
    try {
      const { payload } = await jwtVerify(token, await this.key, {
        issuer: ISSUER,
        audience: AUDIENCE,
        algorithms: ['HS256'],
      });
      const uid = payload.sub;
      if (!uid || !/^[A-Za-z0-9]{28}$/.test(uid)) return null;
      return { uid };
    } catch {
      return null;
    }
  }
}
