import type { IncomingMessage } from 'node:http';
import { isIPv6 } from 'node:net';
import { hostname, networkInterfaces } from 'node:os';

/** IPv4 addresses a phone on the same network can reach this machine at. */
export function lanAddresses(): string[] {
  const found: string[] = [];
  for (const list of Object.values(networkInterfaces())) {
    for (const nic of list ?? [])
      if (nic.family === 'IPv4' && !nic.internal) found.push(nic.address);
  }
  return found;
}

const WILDCARDS = new Set(['0.0.0.0', '::', '']);
const LOOPBACK = /^(127\.\d+\.\d+\.\d+|::1|localhost)$/i;

/**
 * The addresses to print for a server listening on `host`: the local one when it answers there,
 * and the LAN addresses only when it listens on every interface.
 */
export function openAddresses(host: string, port: number, lan = lanAddresses()): string[] {
  if (WILDCARDS.has(host)) return [`http://localhost:${port}`, ...lan.map((ip) => url(ip, port))];
  if (LOOPBACK.test(host)) return [`http://localhost:${port}`];
  return [url(host, port)];
}

function url(host: string, port: number): string {
  return `http://${isIPv6(host) ? `[${host}]` : host}:${port}`;
}

function plain(address: string): string {
  return address.startsWith('::ffff:') ? address.slice(7) : address;
}

/**
 * The client's address: the peer's, or behind a trusted proxy the first of X-Forwarded-For (as
 * Fastify's `trustProxy: true` takes it for `req.ip`).
 */
export function clientAddress(req: IncomingMessage, trustProxy: boolean): string {
  if (trustProxy) {
    const header = req.headers['x-forwarded-for'];
    const first = (Array.isArray(header) ? header[0] : header)?.split(',')[0]?.trim();
    if (first) return plain(first);
  }
  return plain(req.socket.remoteAddress ?? 'unknown');
}

/** Every address of this machine's interfaces, loopback included. */
function interfaceAddresses(): string[] {
  const found = ['localhost'];
  for (const list of Object.values(networkInterfaces()))
    for (const nic of list ?? []) found.push(nic.address);
  return found;
}

/** "host:port" as a Host header names it, the brackets of an IPv6 address dropped. */
function hostKey(name: string, port: number): string {
  return `${name.replace(/^\[|\]$/g, '').toLowerCase()}:${port}`;
}

/**
 * Whether a Host header names this server: one of the hosts of its configured addresses, or an
 * address it listens on (every interface's, and the machine's name, when it listens on all).
 */
export function hostMatcher(
  listenHost: string,
  port: () => number,
  configured: readonly (string | undefined)[],
): (host: string) => boolean {
  const named: string[] = [];
  for (const address of configured) {
    if (!address) continue;
    try {
      const url = new URL(address);
      const p = url.port ? Number(url.port) : url.protocol === 'https:' ? 443 : 80;
      named.push(hostKey(url.hostname, p));
    } catch {
      // Not an address: it names no host.
    }
  }
  return (host) => {
    const match = /^(\[[^\]]+\]|[^:]+)(?::(\d{1,5}))?$/.exec(host);
    if (!match) return false;
    const p = match[2] ? Number(match[2]) : 80;
    const key = hostKey(match[1], p);
    if (named.includes(key)) return true;
    if (p !== port()) return false;
    const names = WILDCARDS.has(listenHost)
      ? [...interfaceAddresses(), hostname(), `${hostname()}.local`]
      : LOOPBACK.test(listenHost)
        ? [listenHost, 'localhost', '127.0.0.1', '::1']
        : [listenHost];
    return names.some((n) => hostKey(n, p) === key);
  };
}
