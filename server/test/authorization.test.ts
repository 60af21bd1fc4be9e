/*
 * Runs one started server through two permission tables: which room events of a role reach another
 * member, and which HTTP status the gateway gives each role. In the first, scene() builds a room
 * with five connected players for each case, one role sends one event, and the observer's log
 * shows whether it arrived. In the second, fresh accounts and a fresh room are made and one call
 * is posted with the chosen token. The harness is shared, so cases stay apart through their own
 * accounts, the owner's uid being the room id.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ADMIN_EMAIL,
  barrier,
  board,
  connectPlayer,
  drawCards,
  gateway,
  guestAccount,
  mesa,
  startHarness,
  type Harness,
  type Player,
} from './support/harness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h.close();
});

type Role = 'owner' | 'member' | 'outsider' | 'admin';
const roles: Role[] = ['owner', 'member', 'outsider', 'admin'];

/**
 * The order matters: the gateway stores the room, the owner opens it, and member and observer join
 * with the clave only after serverOpened. Outsider and admin connect but do not join, so what they
 * cause in the room comes from their role and not from membership.
 */
async function scene() {
  const owner = await connectPlayer(h.url, 'Ana');
  const member = await connectPlayer(h.url, 'Beto');
  const observer = await connectPlayer(h.url, 'Oli');
  const outsider = await connectPlayer(h.url, 'Otto');
  const adminAccount = await guestAccount(h.url);
  h.verifier.emails.set(adminAccount.uid, ADMIN_EMAIL);
  const admin = await connectPlayer(h.url, 'Admin', adminAccount);
  const room = mesa(owner.uid, { clave: 'sol' });
  await gateway(h.url, 'crearMesa', { mesa: room }, owner.account.token);
  owner.emit('openServer', owner.uid);
  await owner.next('serverOpened');
  for (const p of [member, observer]) {
    p.emit('joinToServer', owner.uid, 'sol');
    await p.next('joinToServer');
  }
  // The observer is not an actor, as it only listens; `all` includes it so that the case can close
  // the five connections.
  const actors: Record<Role, Player> = { owner, member, outsider, admin };
  return { owner, observer, actors, all: [owner, member, observer, outsider, admin] };
}

// What the observer (a member of the room) receives when each role sends each event.
const roomEvents: [string, unknown[], string, Record<Role, boolean>][] = [
  [
    'openServer',
    ['<room>'],
    // Opening the owner's room would make the actor a member: its chat would reach the room.
    'chatMessage',
    { owner: true, member: true, outsider: false, admin: false },
  ],
  [
    'joinToServer',
    ['<room>', 'clave equivocada'],
    'userEnterToServer',
    { owner: false, member: false, outsider: false, admin: false },
  ],
  ['salirDeMesa', [], 'userGonee', { owner: true, member: true, outsider: false, admin: false }],
  [
    'sacarCartaUltima',
    ['5'],
    'sacarCartaUltima',
    { owner: true, member: false, outsider: false, admin: false },
  ],
  ['newPartida', [], 'newPartida', { owner: true, member: false, outsider: false, admin: false }],
  [
    'cambiarModo',
    [3],
    'cambiarModo',
    { owner: true, member: false, outsider: false, admin: false },
  ],
  [
    'partidaGanador',
    [board],
    'partidaGanador',
    { owner: true, member: true, outsider: false, admin: false },
  ],
  [
    'chatMessage',
    ['hola'],
    'chatMessage',
    { owner: true, member: true, outsider: false, admin: false },
  ],
  [
    'enviarSticker',
    [1],
    'enviarSticker',
    { owner: true, member: true, outsider: false, admin: false },
  ],
  [
    'closeServer',
    ['<room>'],
    'partidaTerminar',
    { owner: true, member: false, outsider: false, admin: true },
  ],
];

/**
 * Ten events by four roles give 40 cases. The first three items of a tuple fill the three %s of
 * the title, so args and seen must come last.
 */
const cases = roomEvents.flatMap(([event, args, seen, allowed]) =>
  roles.map((role) => [event, role, allowed[role], args, seen] as const),
);

describe('room events by role', () => {
  it.each(cases)('%s by %s reaches the room: %s', async (event, role, allowed, args, seen) => {
    const { owner, observer, actors, all } = await scene();
    const actor = actors[role];
    // The owner's uid exists only once scene() has run, so the table carries '<room>' and it is
    // swapped here: ['<room>', 'clave equivocada'] becomes [owner.uid, 'clave equivocada'].
    const realArgs = args.map((a) => (a === '<room>' ? owner.uid : a));
    // Claims on drawn cards: only the sender's role decides whether they are relayed.
    if (event === 'partidaGanador') await drawCards(owner, [observer]);
    // Taken after the setup, so that joins and drawn cards from before the tested event are not
    // searched.
    const before = observer.received.length;
    actor.emit(event, ...realArgs);
    if (event === 'openServer') actor.emit('chatMessage', 'dentro');
    if (allowed) {
      await observer.next(seen);
    } else {
      // Once the actor's next event is answered its first one was handled; then the owner's
      // line reaches the observer after anything the first one could have sent it.
      actor.emit('openServer', actor.uid);
      await actor.next('serverOpened');
      await barrier(owner, observer);
      // The barrier's line is itself a chatMessage and must be dropped: for chatMessage by
      // outsider, seen is that same name and the sync- line would fail the case. Other events are
      // tolerated, since only the absence of seen is checked.
      const got = observer.received
        .slice(before)
        .filter(
          ([e, a]) => !(e === 'chatMessage' && (a[0] as { msg: string }).msg.includes('sync-')),
        )
        .map(([e]) => e);
      expect(got).not.toContain(seen);
    }
    for (const p of all) p.close();
  });
});

describe('gateway writes by role', () => {
  type Who = Role | 'bad token';
  // Bodies are functions because the room id is known only inside the case.
  const expected: [string, (room: string) => unknown, Record<Who, number>][] = [
    [
      'crearMesa',
      (id) => ({ mesa: mesa(id) }),
      { owner: 200, member: 403, outsider: 403, admin: 403, 'bad token': 401 },
    ],
    [
      'cambiarModoMesa',
      (id) => ({ id, modo: 2 }),
      { owner: 200, member: 403, outsider: 403, admin: 403, 'bad token': 401 },
    ],
    [
      'updateMesa',
      (id) => ({ id }),
      { owner: 200, member: 403, outsider: 403, admin: 403, 'bad token': 401 },
    ],
    [
      'removerMesa',
      (id) => ({ id }),
      { owner: 200, member: 403, outsider: 403, admin: 200, 'bad token': 401 },
    ],
    [
      'deleteOldServers',
      () => ({}),
      { owner: 403, member: 403, outsider: 403, admin: 200, 'bad token': 401 },
    ],
    [
      'verificarClave',
      (id) => ({ id, clave: '' }),
      { owner: 200, member: 200, outsider: 200, admin: 200, 'bad token': 401 },
    ],
  ];
  const whos: Who[] = [...roles, 'bad token'];
  const table = expected.flatMap(([op, body, statuses]) =>
    whos.map((who) => [op, who, statuses[who], body] as const),
  );

  it.each(table)('%s by %s -> %i', async (op, who, status, body) => {
    const owner = await guestAccount(h.url);
    const member = await guestAccount(h.url);
    const outsider = await guestAccount(h.url);
    const admin = await guestAccount(h.url);
    h.verifier.emails.set(admin.uid, ADMIN_EMAIL);
    // The room exists before the tested call, so crearMesa by the owner is a second creation that
    // still expects 200, while the other roles try to write over a room that is not theirs.
    await gateway(h.url, 'crearMesa', { mesa: mesa(owner.uid) }, owner.token);
    const tokens: Record<Who, string> = {
      owner: owner.token,
      member: member.token,
      outsider: outsider.token,
      admin: admin.token,
      'bad token': `${owner.token}x`,
    };
    expect((await gateway(h.url, op, body(owner.uid), tokens[who])).status).toBe(status);
  });
});
