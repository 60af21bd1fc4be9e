import type { IncomingMessage } from 'node:http';
import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

export interface SecurityDeps {
  gatewayUrl?: string;
  socketUrl?: string;
  publicOrigin?: string;
  /** A Firebase deployment: the app signs in and reads its configuration at Google's hosts. */
  firebase: boolean;
  /** host:port of the Auth emulator the Firebase build talks to (tests). */
  firebaseEmulatorHost?: string;
  /** More origins pictures may come from (the remote sticker picture). */
  extraImageSources: string[];
}

/** What the Firebase web SDK reaches for sign-in, configuration and messages. */
const FIREBASE_CONNECT = [
  'https://*.googleapis.com',
  'https://*.firebaseapp.com',
  'https://*.firebaseio.com',
];
const FIREBASE_FRAMES = ['https://*.firebaseapp.com', 'https://accounts.google.com'];
const FIREBASE_SCRIPTS = ['https://apis.google.com'];
const FIREBASE_IMAGES = ['https://*.googleusercontent.com'];

const HOST_PATTERN = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/** The origin of an address and the websocket origin beside it. */
function withSocket(address: string | undefined): string[] {
  if (!address) return [];
  try {
    const url = new URL(address);
    const ws = url.protocol === 'https:' ? 'wss:' : 'ws:';
    return [url.origin, `${ws}//${url.host}`];
  } catch {
    return [];
  }
}

/**
 * Security headers on every answer. The policy lists what the app loads: its own origin (with
 * the websocket beside it: older browsers do not count ws: as 'self'), the configured gateway
 * and socket addresses, and Google's hosts only in a Firebase deployment. No inline script.
 */
export async function registerSecurityHeaders(
  app: FastifyInstance,
  deps: SecurityDeps,
): Promise<void> {
  const fixed = [
    ...withSocket(deps.gatewayUrl),
    ...withSocket(deps.socketUrl),
    ...withSocket(deps.publicOrigin),
  ];
  if (deps.firebase) fixed.push(...FIREBASE_CONNECT);
  if (deps.firebaseEmulatorHost) fixed.push(...withSocket(`http://${deps.firebaseEmulatorHost}`));
  const sameHostSocket = (req: IncomingMessage): string => {
    const host = req.headers.host ?? '';
    // Only the socket of the host the page came from; a forged header names nothing else.
    return HOST_PATTERN.test(host) ? `ws://${host} wss://${host}` : "'self'";
  };
  const connect = ["'self'", sameHostSocket, ...fixed] as (
    string | ((req: IncomingMessage) => string)
  )[];
  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        // The board database is SQLite compiled to WebAssembly.
        scriptSrc: ["'self'", "'wasm-unsafe-eval'", ...(deps.firebase ? FIREBASE_SCRIPTS : [])],
        // React sets style attributes; the launch screen's style sits in the page.
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: [
          "'self'",
          'data:',
          'blob:',
          ...(deps.firebase ? FIREBASE_IMAGES : []),
          ...deps.extraImageSources,
        ],
        fontSrc: ["'self'", 'data:'],
        mediaSrc: ["'self'", 'data:', 'blob:'],
        connectSrc: connect,
        workerSrc: ["'self'", 'blob:'],
        manifestSrc: ["'self'"],
        frameSrc: ["'self'", 'blob:', ...(deps.firebase ? FIREBASE_FRAMES : [])],
        frameAncestors: ["'none'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
      },
    },
    // The sign-in pop-up of a Firebase build talks back to its opener.
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
    // The gateway answers other origins (a development server, the store-wrapped app).
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    xFrameOptions: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
  });
}
