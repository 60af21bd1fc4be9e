/** Candidate server changes the load bench measures beside ours (`--variants a,b`). */
import type { OursOptions } from './targets';

/**
 * load.ts looks up the names given to --variants here and spreads `options` over its own before
 * calling startOurs, so 'warn-log' overrides --log-level and is reported as ours-warn-log. Socket
 * options travel as JSON in an environment variable, where null survives but undefined would be
 * dropped.
 */
export const SERVER_VARIANTS: Record<string, { what: string; options: Partial<OursOptions> }> = {
  'warn-log': { what: 'LOG_LEVEL=warn', options: { logLevel: 'warn' } },
  'no-bufferutil': {
    what: 'ws without its native masking helper',
    options: { noBufferutil: true },
  },
  'drop-request': {
    what: 'the HTTP upgrade request released once a socket is open',
    options: { dropRequest: true },
  },
  'ping-60s': {
    what: 'heartbeat every 60 s instead of 25 s (what the heartbeat costs; a dead link is found later)',
    options: { socketOptions: JSON.stringify({ pingInterval: 60_000 }) },
  },
  'no-recovery': {
    what: 'connection state recovery off (what it costs per packet; not a change to ship)',
    options: { socketOptions: JSON.stringify({ connectionStateRecovery: null }) },
  },
};
