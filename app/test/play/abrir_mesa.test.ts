/*
 * Runs abrirMesaEnLinea and nombreDeMesa against hand-made dependencies, with the outcome of the
 * store chosen by each test. The path checked is strict: the room goes to crearMesa first, and
 * only a true answer lets addServer open it on the caller screen.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Server } from '../../src/classes/Server';
import {
  TABLAS_POR_JUGADOR,
  abrirMesaEnLinea,
  nombreDeMesa,
} from '../../src/ui/controllers/pantalla/abrir_mesa';
import { Rutas } from '../../src/util/rutas';
import { Textos } from '../../src/ui/controllers/home/tipos';

function deps(crear: () => Promise<boolean>, usuario: { userId?: string; nombre?: string } | null) {
  return {
    usuario,
    api: { crearMesa: vi.fn((_s: Server) => crear()) },
    socket: { addServer: vi.fn() },
    alerta: vi.fn(),
  };
}

describe('opening an online room from the caller screen', () => {
  it('stores the room, then opens it led from the caller screen', async () => {
    const d = deps(() => Promise.resolve(true), { userId: 'uid-12345678901', nombre: 'Tele' });
    expect(await abrirMesaEnLinea(d, 4)).toBe(true);
    const server = d.api.crearMesa.mock.calls[0][0];
    expect(server).toMatchObject({
      id: 'uid-12345678901',
      nombre: 'Lotería de Tele',
      clave: '',
      admin: 'Tele',
      modo: 4,
      tablas: TABLAS_POR_JUGADOR,
    });
    expect(d.socket.addServer).toHaveBeenCalledWith(server, Rutas.pantalla);
  });

  it.each([
    ['refused', () => Promise.resolve(false)],
    ['failed', () => Promise.reject(new Error('sin red'))],
  ])('a %s store says so and opens nothing', async (_, crear) => {
    const d = deps(crear, { userId: 'uid-12345678901', nombre: 'Tele' });
    // The rejected store has to be caught inside abrirMesaEnLinea. If the error escaped, this
    // await would throw and the player would never see the alert.
    expect(await abrirMesaEnLinea(d, 0)).toBe(false);
    expect(d.alerta).toHaveBeenCalledWith(Textos.errorCrear);
    expect(d.socket.addServer).not.toHaveBeenCalled();
  });

  it('needs a signed-in user', async () => {
    const d = deps(() => Promise.resolve(true), null);
    expect(await abrirMesaEnLinea(d, 0)).toBe(false);
    // Without a user there is no id to give the room, so the call must end before it reaches the
    // store.
    expect(d.api.crearMesa).not.toHaveBeenCalled();
  });

  it('keeps the room name within the limit', () => {
    // 'Lotería de ' has 11 characters and this name 33, so the full text would be 44 and has to be
    // cut to 30.
    expect(nombreDeMesa('Maximiliano Hernández de la Garza')).toHaveLength(30);
    expect(nombreDeMesa('  ')).toBe('Lotería de la casa');
  });
});
