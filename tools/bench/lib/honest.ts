import { readdirSync } from 'node:fs';
import type { Socket } from 'socket.io-client';
import { connectIo, connected, gateway, guest, mesa, once, usuario, type Account } from './players';
import { rssBytes, sleep } from './proc';
import { Histogram } from './stats';

function shuffled(n: number): number[] {
  const deck = Array.from({ length: n }, (_, i) => i + 1);
  for (let i = deck.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    [deck[i], deck[j]] = [deck[j], deck[i]];
  }
  return deck;
}

/** Draw latencies of the cards sent while a window was open. */
export interface DrawWindow {
  /** Closes the window; waits a little for the last cards to arrive. */
  stop(): Promise<{ hist: Histogram; sent: number; expected: number; received: number }>;
}

/**
 * A room of real players playing as people do: signed in as guests, its creator opens it, the
 * others join; the leader draws a card every `everyMs` (a new game after the 54th).
 */
export class HonestRoom {
  /** Connections of this room the server closed, for whatever reason. */
  disconnects = 0;
  private timer?: NodeJS.Timeout;
  private readonly sentAt = new Map<string, { t: number; w: Collecting[] }>();
  /** Windows may overlap: a stretch measured inside a longer one. */
  private readonly open = new Set<Collecting>();

  private constructor(
    readonly id: string,
    readonly accounts: Account[],
    readonly sockets: Socket[],
  ) {}

  static async open(
    url: string,
    o: { players?: number; everyMs?: number; from?: string; nombre?: string } = {},
  ): Promise<HonestRoom> {
    const n = o.players ?? 30;
    const accs: Account[] = [];
    for (let i = 0; i < n; i++) accs.push(await guest(url, o.from));
    const id = accs[0].uid;
    const res = await gateway(
      url,
      'crearMesa',
      { mesa: mesa(id, o.nombre ?? 'honesta') },
      accs[0].token,
      10_000,
      o.from,
    );
    if (res.status !== 200) throw new Error(`crearMesa answered ${res.status}`);
    const socks = accs.map((a) => connectIo(url, a.token, false, o.from));
    await Promise.all(socks.map((s) => connected(s)));
    socks.forEach((s, i) => s.emit('userLogin', usuario(accs[i].uid, `h${i}`)));
    const opened = once(socks[0], 'serverOpened');
    socks[0].emit('openServer', id);
    await opened;
    for (const s of socks.slice(1)) {
      const j = once(s, 'joinToServer');
      s.emit('joinToServer', id, '');
      await j;
    }
    const room = new HonestRoom(id, accs, socks);
    for (const s of socks) {
      s.on('disconnect', () => room.disconnects++);
      if (s === socks[0]) continue;
      s.on('sacarCartaUltima', (c: string) => {
        const at = room.sentAt.get(c);
        if (!at) return;
        const ms = performance.now() - at.t;
        for (const w of at.w) {
          w.hist.add(ms);
          w.received++;
        }
      });
    }
    room.play(o.everyMs ?? 500);
    return room;
  }

  private play(everyMs: number): void {
    let deck = shuffled(54);
    const leader = this.sockets[0];
    this.timer = setInterval(() => {
      if (deck.length === 0) {
        leader.emit('newPartida');
        deck = shuffled(54);
      }
      const card = String(deck.pop());
      const w = [...this.open];
      this.sentAt.set(card, { t: performance.now(), w });
      for (const x of w) x.sent++;
      leader.emit('sacarCartaUltima', card);
    }, everyMs);
  }

  /** Starts measuring the cards drawn from now on. */
  window(): DrawWindow {
    const w: Collecting = { hist: new Histogram(), sent: 0, received: 0 };
    this.open.add(w);
    return {
      stop: async () => {
        this.open.delete(w);
        await sleep(1000);
        return { ...w, expected: w.sent * (this.sockets.length - 1) };
      },
    };
  }

  close(): void {
    clearInterval(this.timer);
    for (const s of this.sockets) s.disconnect();
  }
}

interface Collecting {
  hist: Histogram;
  sent: number;
  received: number;
}

export function openFds(pid: number): number {
  try {
    return readdirSync(`/proc/${pid}/fd`).length;
  } catch {
    return NaN;
  }
}

export interface Usage {
  rss: number;
  fds: number;
}

/** Memory and open files of a process before, at the peak of, and after a stretch. */
export class Sampler {
  private peak: Usage = { rss: 0, fds: 0 };
  private readonly timer: NodeJS.Timeout;
  readonly before: Usage;

  constructor(private readonly pid: number) {
    this.before = this.now();
    this.timer = setInterval(() => this.sample(), 100);
  }

  now(): Usage {
    return { rss: rssBytes(this.pid), fds: openFds(this.pid) };
  }

  private sample(): void {
    const u = this.now();
    this.peak = { rss: Math.max(this.peak.rss, u.rss), fds: Math.max(this.peak.fds, u.fds) };
  }

  /** Stops sampling; `after` is read now. */
  stop(): { before: Usage; peak: Usage; after: Usage } {
    clearInterval(this.timer);
    this.sample();
    return { before: this.before, peak: this.peak, after: this.now() };
  }
}

export type NewcomerStep = 'sign-in' | 'crearMesa' | 'connect' | 'join';

export interface NewcomerResult {
  /** The first step that failed, and how. */
  failed?: { step: NewcomerStep; why: string };
  ms: number;
}

/**
 * A new player arriving: signs in as a guest, stores a room of its own, connects its socket and
 * joins `room`; then leaves.
 */
export async function newcomer(url: string, room: string, from?: string): Promise<NewcomerResult> {
  const t0 = performance.now();
  let step: NewcomerStep = 'sign-in';
  let s: Socket | undefined;
  try {
    const acc = await guest(url, from, { tries: 1, firstMs: 0, maxMs: 0 });
    step = 'crearMesa';
    const made = await gateway(
      url,
      'crearMesa',
      { mesa: mesa(acc.uid, 'nueva') },
      acc.token,
      10_000,
      from,
    );
    if (made.status !== 200) throw new Error(`answered ${made.status}`);
    step = 'connect';
    s = connectIo(url, acc.token, false, from);
    await connected(s, 10_000);
    s.emit('userLogin', usuario(acc.uid, 'recién llegado'));
    step = 'join';
    const joined = once(s, 'joinToServer', 10_000);
    s.emit('joinToServer', room, '');
    await joined;
    s.emit('salirDeMesa');
    return { ms: performance.now() - t0 };
  } catch (e) {
    return { failed: { step, why: (e as Error).message }, ms: performance.now() - t0 };
  } finally {
    s?.disconnect();
  }
}

/**
 * Newcomers one after another, every `everyMs`, until stopped; each from an address of its own
 * (`prefix` + 1, 2, …), as different people are.
 */
export function newcomers(url: string, room: string, prefix: string, everyMs = 2000) {
  const results: NewcomerResult[] = [];
  let running = true;
  const done = (async () => {
    for (let n = 1; running; n++) {
      const started = Date.now();
      results.push(await newcomer(url, room, `${prefix}${n}`));
      await sleep(Math.max(0, everyMs - (Date.now() - started)));
    }
  })();
  return {
    async stop(): Promise<NewcomerResult[]> {
      running = false;
      await done;
      return results;
    },
  };
}
