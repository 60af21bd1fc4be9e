import { io, type Socket } from 'socket.io-client';
import { handshakeAuth } from '@tablavera/protocol';
import { expect, test } from '../../support/fixtures';
import { abrirMesa, jugadorCon } from './mesa';

/** A board nobody could have won yet: all sixteen marked, most of them on cards never drawn. */
const FALSA = {
  id: 'falsa',
  userId: '',
  figuras: Array.from({ length: 16 }, (_, i) => i + 1),
  marcadas: Array.from({ length: 16 }, () => true),
};

/** The next `event` on `socket`, or a failure naming it after 10 s. */
function siguiente(socket: Socket, event: string): Promise<void> {
  return new Promise((ok, fail) => {
    const t = setTimeout(() => fail(new Error(`no "${event}" on the raw connection`)), 10_000);
    socket.once(event, () => {
      clearTimeout(t);
      ok();
    });
    socket.once('connect_error', (e) => {
      clearTimeout(t);
      fail(e);
    });
  });
}

test('a win forged on a raw connection never reaches the players', async ({
  newPlayer,
  server,
}) => {
  const [a, b] = [await newPlayer(), await newPlayer()];
  const homes = [await jugadorCon(a, 'Ana'), await jugadorCon(b, 'Beto')];
  const { lider, jugadores } = await abrirMesa(homes, ['Ana', 'Beto'], 'Trampa', 'Normal');
  const [beto] = jugadores;
  await lider.draw();
  const n = await lider.draw();
  await beto.waitCurrent(n);

  // A member that is no app: a guest token, a socket, the room's id from the public list.
  const cuenta = (await (await fetch(`${server.url}/auth/guest`, { method: 'POST' })).json()) as {
    uid: string;
    token: string;
  };
  const listado = await fetch(`${server.url}/api/buscarMesas`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ buscar: 'Trampa' }),
  });
  const { mesas } = (await listado.json()) as { mesas: { id: string }[] };
  const socket = io(server.url, { transports: ['websocket'], auth: handshakeAuth(cuenta.token) });
  try {
    await siguiente(socket, 'connect');
    socket.emit('userLogin', {
      id: cuenta.uid,
      userId: cuenta.uid,
      nombre: 'Tramposo',
      email: '',
      modo: 'invitado',
      membresia: 0,
    });
    expect(mesas).toHaveLength(1);
    socket.emit('joinToServer', mesas[0].id);
    await siguiente(socket, 'joinToServer');
    socket.emit('partidaGanador', { ...FALSA, userId: cuenta.uid });
    // Handled in order: once this line shows, the claim has been dealt with.
    socket.emit('chatMessage', 'ya gané');
    for (const j of [lider, beto]) {
      await expect(j.chat.getByText('Tramposo: ya gané')).toBeVisible();
      await expect(j.chat.getByRole('button', { name: /BUENA/ })).toHaveCount(0);
    }
    // The game goes on: the leader still draws.
    await expect(lider.drawButton).not.toHaveText('Nueva partida');
    const m = await lider.draw();
    await beto.waitCurrent(m);
  } finally {
    socket.disconnect();
  }
});
