import type { FastifyRequest, FastifyServerOptions } from 'fastify';
import type { Settings } from './settings';

const HIDDEN = '[oculto]';

/** The deployment's secrets as they could appear in an error text: whole, and their passwords. */
export function secretsOf(
  settings: Pick<Settings, 'mongodbUri' | 'redisUrl' | 'authSecret'>,
): string[] {
  const found = new Set<string>();
  for (const uri of [settings.mongodbUri, settings.redisUrl]) {
    if (!uri) continue;
    found.add(uri);
    const password = /^[a-z][a-z0-9+.-]*:\/\/[^/?#@]*?:([^/?#@]+)@/i.exec(uri)?.[1];
    if (password) {
      found.add(password);
      try {
        found.add(decodeURIComponent(password));
      } catch {
        // A malformed escape: the raw form is hidden already.
      }
    }
  }
  if (settings.authSecret) found.add(settings.authSecret);
  // Longest first, so a connection string is hidden whole rather than around its password.
  return [...found].filter((s) => s.length >= 3).sort((a, b) => b.length - a.length);
}

/** Replaces every secret in a text; the identity when there are none. */
export function redactor(secrets: readonly string[]): (text: string) => string {
  if (secrets.length === 0) return (text) => text;
  return (text) => {
    let out = text;
    for (const s of secrets) if (out.includes(s)) out = out.split(s).join(HIDDEN);
    return out;
  };
}

/** Log arguments with secrets hidden: texts, and the message and stack of errors. */
export function redactArgs(args: unknown[], redact: (text: string) => string): unknown[] {
  return args.map((a) => {
    if (typeof a === 'string') return redact(a);
    if (a instanceof Error) {
      const copy = new Error(redact(a.message));
      copy.name = a.name;
      copy.stack = a.stack === undefined ? undefined : redact(a.stack);
      return copy;
    }
    if (a && typeof a === 'object' && 'err' in a && a.err instanceof Error) {
      return { ...a, err: redactArgs([a.err], redact)[0] };
    }
    return a;
  });
}

/** A request as logged: the path without its query, which a careless client may fill with a token. */
export function requestForLog(req: FastifyRequest): Record<string, unknown> {
  return {
    method: req.method,
    url: req.url.split('?')[0],
    host: req.host,
    remoteAddress: req.ip,
    remotePort: req.socket?.remotePort,
  };
}

type LoggerOption = FastifyServerOptions['logger'];

/** The given logger settings, with requests logged without queries and secrets hidden. */
export function loggerOptions(
  given: LoggerOption,
  settings: Pick<Settings, 'logLevel' | 'mongodbUri' | 'redisUrl' | 'authSecret'>,
): LoggerOption {
  if (given === false) return false;
  const base = typeof given === 'object' ? given : {};
  const redact = redactor(secretsOf(settings));
  return {
    level: settings.logLevel,
    ...base,
    serializers: { ...base.serializers, req: requestForLog },
    hooks: {
      logMethod(args, method) {
        method.apply(this, redactArgs(args, redact) as typeof args);
      },
    },
  };
}
