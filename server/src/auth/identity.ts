import { esEmailAdmin } from '@tablavera/protocol';
/** Who a verified token belongs to. */
export interface Identity {
  uid: string;
  /** Only set when the identity service vouches for the address. */
  email?: string;
}

export interface IdentityVerifier {
  /** The token's identity, or null when it is missing, malformed, expired or forged. */
  verify(token: string | undefined): Promise<Identity | null>;
}

/** Guest sign-in exists only with the server's own tokens. */
export interface GuestIssuer {
  issue(): Promise<{ uid: string; token: string }>;
}

export function isAdmin(
  identity: Identity | null | undefined,
  adminEmails: readonly string[],
): boolean {
  return esEmailAdmin(identity?.email, adminEmails);
}

export function bearerToken(header: string | undefined): string | undefined {
  const match = /^Bearer ([^\s]+)$/.exec(header ?? '');
  return match?.[1];
}
