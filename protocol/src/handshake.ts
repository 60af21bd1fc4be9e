import { z } from 'zod';

/**
 * The version of the real-time protocol this build speaks. Raise it when a change would make
 * an open tab of the previous build misbehave; the server then refuses such tabs, and they
 * offer the player the new version instead.
 */
export const PROTOCOL_VERSION = 2;
/** The oldest version the server still speaks. */
export const MIN_PROTOCOL_VERSION = 2;
/** What a handshake without a version speaks: tabs from before the version travelled. */
export const UNVERSIONED_PROTOCOL = 1;

/** The handshake `auth` of every connection. */
export interface HandshakeAuth {
  token: string;
  /** The protocol version of the tab. */
  v: number;
}

export function handshakeAuth(token: string): HandshakeAuth {
  return { token, v: PROTOCOL_VERSION };
}

/** Stands for a version that is not a whole number. */
const MALFORMED_VERSION = 0;

/** The protocol version a handshake `auth` declares. */
export function protocolVersionOf(auth: unknown): number {
  const v = auth !== null && typeof auth === 'object' ? (auth as { v?: unknown }).v : undefined;
  if (v === undefined) return UNVERSIONED_PROTOCOL;
  return Number.isSafeInteger(v) ? (v as number) : MALFORMED_VERSION;
}

export function speaksProtocol(version: number): boolean {
  return version >= MIN_PROTOCOL_VERSION && version <= PROTOCOL_VERSION;
}

/** Why the server refused a connection: the `data` of the client's "connect_error". */
export const connectRefusalSchema = z.discriminatedUnion('code', [
  z.object({
    code: z.literal('version'),
    /** The version the server read in the handshake. */
    sent: z.int(),
    /** The range the server speaks. */
    min: z.int(),
    max: z.int(),
  }),
  z.object({ code: z.literal('identidad') }),
]);
export type ConnectRefusal = z.infer<typeof connectRefusalSchema>;

export function versionRefusal(sent: number): ConnectRefusal {
  return { code: 'version', sent, min: MIN_PROTOCOL_VERSION, max: PROTOCOL_VERSION };
}

/**
 * True when the server refused the tab for being older than what it speaks: loading the new
 * build helps. A tab newer than its server (mid-deployment) is refused too, but must not be
 * told to update.
 */
export function tabIsOutdated(refusal: ConnectRefusal): boolean {
  return refusal.code === 'version' && refusal.sent < refusal.min;
}
