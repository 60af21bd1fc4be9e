/**
 * Seats through drops, against one server process on loopback, with the app's own connection
 * service and game controller (in Node, dialogs answered at once):
 *   node --import tsx tools/bench/asientos.ts [--player-drops 50] [--leader-drops 20] [--scripted 100]
 * A drop takes a member off the network (its transport closes and attempts fail) while the
 * room goes on: the leader draws two cards, another member chats. When the network is back
 * (as the browser's "online" event says), the time until that member's game equals the
 * leader's again is measured. Scripted drops mix network drops with page reloads (a new
 * service and controller that find the tab's seat) and count events lost and desyncs.
 * Exits 1 when an event is lost or a game ends out of step.
 */
import { parseArgs } from 'node:util';
import type { Socket } from 'socket.io-client';
import { Server } from '../../app/src/classes/Server';
import { Tabla } from '../../app/src/classes/Tabla';
import { Usuario } from '../../app/src/classes/Usuario';
import { Conexion } from '../../app/src/servicios/conexion';
import { SocketService } from '../../app/src/servicios/socket_service';
import { JugarController } from '../../app/src/ui/controllers/jugar_controller';
import { Asientos, type AlmacenAsiento } from '../../app/src/ui/controllers/jugar/asiento';
import type { JugarConfig, JugarUi } from '../../app/src/ui/controllers/jugar/puertos';
import { volverAlAsiento } from '../../app/src/ui/controllers/jugar/retorno';
import { gateway, guest, mesa, type Account } from './lib/players';
import { sleep } from './lib/proc';
import { Histogram, fmt, table } from './lib/stats';
import { runDir, startOurs } from './lib/targets';

const { values: args } = parseArgs({
  options: {
    'player-drops': { type: 'string', default: '50' },
    'leader-drops': { type: 'string', default: '20' },
    scripted: { type: 'string', default: '100' },
  },
});

class Pestana implements AlmacenAsiento {
  private readonly datos = new Map<string, string>();
  getItem(k: string) {
    return this.datos.get(k) ?? null;
  }
  setItem(k: string, v: string) {
    this.datos.set(k, v);
  }
  removeItem(k: string) {
    this.datos.delete(k);
  }
}

const nada = () => Promise.resolve();
const ui: JugarUi = {
  aviso: nada,
  confirmar: () => Promise.resolve(true),
  avisoConBoton: () => Promise.resolve(false),
  mostrarTabla: nada,
  mostrarSticker: nada,
  mostrarHistorial: nada,
  mostrarInfo: nada,
  mostrarGanadores: nada,
  elegirTablas: () => Promise.resolve('ok'),
  elegirModo: () => Promise.resolve(undefined),
  elegirMarcador: () => Promise.resolve(undefined),
  elegirRetraso: () => Promise.resolve(undefined),
  mostrarConfiguracion: nada,
  escribirMensaje: () => Promise.resolve(false),
  elegirSticker: () => Promise.resolve(undefined),
  compartir: () => Promise.resolve('cancelled'),
  cerrarPantalla: () => undefined,
  isLandscape: () => false,
};

/** One member: a tab with its seat storage, its service and the controller of its game. */
class Miembro {
  service!: SocketService;
  c: JugarController | undefined;
  readonly pestana = new Pestana();
  readonly tablas = [
    new Tabla(
      Array.from({ length: 16 }, (_, i) => i + 1),
      'x',
      { id: 'b1' },
    ),
  ];
  readonly config: JugarConfig & { usuario: Usuario; misTablas: number[] };
  offline = false;

  constructor(
    readonly nombre: string,
    readonly cuenta: Account,
    readonly url: string,
  ) {
    this.config = {
      usuario: new Usuario(cuenta.uid, cuenta.uid, nombre, '', 'invitado'),
      userName: nombre,
      misTablas: [0],
      marcador: 0,
      silenciarChat: false,
      vibrar: nada,
      effect: () => undefined,
      alwaysEffect: () => undefined,
      playSound: () => undefined,
      notify: () => undefined,
    };
  }

  /** A page load: a new service whose join answers open a new game controller. */
  abrir(): void {
    this.c = undefined;
    this.service = new SocketService({
      navigator: {
        pushNamed: (_ruta, server) => {
          const c = new JugarController({
            config: this.config,
            ui,
            socket: this.service,
            tablasRepository: { tablas: this.tablas },
            stickersRepository: { stickers: [] },
            api: { updateMesa: () => Promise.resolve(true) },
            invitacionBase: () => this.url,
            asientos: new Asientos(this.pestana),
          });
          c.initState(server as Server);
          this.c = c;
          return Promise.resolve();
        },
      },
      api: {
        removerMesa: () => Promise.resolve(true),
        cambiarModoMesa: () => Promise.resolve(true),
      },
      getToken: () => Promise.resolve(this.cuenta.token),
      socketUrl: () => this.url,
      conexion: new Conexion(),
    });
    this.service.init({ usuario: this.config.usuario });
    const socket = this.service.socket! as Socket & { connect(): Socket };
    const connect = socket.connect.bind(socket);
    // Off the network an attempt fails at once, as a browser's does.
    socket.connect = () => {
      if (!this.offline) return connect();
      setTimeout(
        () =>
          (socket as unknown as { emitReserved(e: string, err: Error): void }).emitReserved(
            'connect_error',
            new Error('sin red'),
          ),
        5,
      );
      return socket;
    };
  }

  caer(): void {
    this.offline = true;
    this.service.socket!.io.engine.close();
  }

  volver(): void {
    this.offline = false;
    this.service.conexion.intentarYa();
  }

  /** The page dies (no leave) and loads again, finding its seat. */
  async recargar(): Promise<void> {
    const viejo = this.service.socket!;
    viejo.removeAllListeners();
    viejo.io.engine.close();
    viejo.io.reconnection(false);
    this.offline = false;
    this.abrir();
    await volverAlAsiento({
      asientos: new Asientos(this.pestana),
      socket: this.service,
      config: this.config,
      tablas: { tablas: this.tablas, loadTablas: () => Promise.resolve() },
    });
  }
}

async function hasta(what: string, ok: () => boolean, ms = 15_000): Promise<void> {
  const fin = Date.now() + ms;
  while (!ok()) {
    if (Date.now() > fin) throw new Error('sin ' + what);
    await sleep(1);
  }
}

const iguales = (a: readonly number[], b: readonly number[]) =>
  a.length === b.length && a.every((x, i) => x === b[i]);

function alDia(m: Miembro, lider: Miembro): boolean {
  const c = m.c;
  const l = lider.c!;
  return (
    !!c &&
    !c.reconectando &&
    c.partida === l.partida &&
    iguales(c.cartasPasadas, l.cartasPasadas) &&
    (m === lider || c.liderConectado)
  );
}

// The app's own debug log (every event in and out) would drown the figures.
const print = console.log.bind(console);
console.log = () => undefined;

async function main(): Promise<void> {
  const log = runDir('asientos') + '/server.log';
  const server = await startOurs({ log, logLevel: 'warn' });
  const nombres = ['Ana', 'Beto', 'Caro', 'Dani'];
  const miembros: Miembro[] = [];
  for (const n of nombres) miembros.push(new Miembro(n, await guest(server.url), server.url));
  const [lider, ...jugadores] = miembros;
  const sala = mesa(lider.cuenta.uid, 'Asientos');
  await gateway(server.url, 'crearMesa', { mesa: sala }, lider.cuenta.token);
  const room = new Server(sala.id, sala.nombre, '', sala.admin, 0, 1);
  for (const m of miembros) {
    m.abrir();
    await hasta('conexión', () => m.service.connected);
  }
  lider.service.addServer(room);
  await hasta('mesa', () => !!lider.c);
  for (const j of jugadores) {
    void j.service.uniraMesa(room);
    await hasta('unión', () => !!j.c);
  }

  let chats = 0;
  let rechazados = 0;
  /** The leader's next card (its rest skipped); a new game first when the deck runs low. */
  const sacar = async (): Promise<number> => {
    const c = lider.c!;
    if (c.baraja !== undefined && c.baraja.length < 3) {
      await c.nuevoJuego();
      c.readyToNext = true;
      c.sacarCarta(); // "corre"
    }
    c.readyToNext = true;
    c.sacarCarta();
    return c.ultimaCarta;
  };
  await sacar();

  /** One drop of `m`; answers ms from network back to in step, and the events it lost. */
  async function caida(
    m: Miembro,
    modo: 'red' | 'recarga',
  ): Promise<{ ms: number; perdidos: number }> {
    const otro = jugadores.find((j) => j !== m)!;
    if (modo === 'red') m.caer();
    // The server has seen the transport go.
    await sleep(50);
    const cartas: number[] = [];
    if (m !== lider) cartas.push(await sacar(), await sacar());
    const texto = `chat ${++chats}`;
    otro.c!.chatMessage(texto);
    await sleep(50);
    const t0 = performance.now();
    if (modo === 'red') m.volver();
    else await m.recargar();
    try {
      await hasta('al día', () => alDia(m, lider) && miembros.every((x) => alDia(x, lider)));
    } catch {
      return { ms: NaN, perdidos: cartas.length + 1 };
    }
    const ms = performance.now() - t0;
    const enJuego = cartas.filter((n) => lider.c!.cartasPasadas.includes(n));
    let perdidos = enJuego.filter((n) => !m.c!.cartasPasadas.includes(n)).length;
    if (perdidos > 0 && process.env.BENCH_DEBUG)
      print(
        'lost cards',
        m.nombre,
        modo,
        cartas,
        m.c!.cartasPasadas.slice(-4),
        m.service.conexion.recuperada,
      );
    // Chat is not part of the room's state: a reload starts its chat empty. A line the server
    // refused (its chat budget) reached nobody, so a member that stayed on line is the witness.
    const tiene = (x: Miembro) =>
      x.c!.chatHistory.some((e) => e.tipo === 'texto' && e.texto.endsWith(': ' + texto));
    const testigo = miembros.find((x) => x !== m && x !== otro)!;
    const llego = await hasta('chat', () => tiene(testigo), 1000).then(
      () => true,
      () => false,
    );
    if (!llego) rechazados++;
    else if (
      modo === 'red' &&
      !(await hasta('chat', () => tiene(m), 2000).then(
        () => true,
        () => false,
      ))
    )
      perdidos++;
    return { ms, perdidos };
  }

  const filas: (string | number)[][] = [];
  let perdidosTotal = 0;
  let desfases = 0;
  const medir = async (
    nombre: string,
    n: number,
    quien: () => Miembro,
    modo: () => 'red' | 'recarga',
  ) => {
    const h = new Histogram();
    let perdidos = 0;
    let fallos = 0;
    for (let i = 0; i < n; i++) {
      const r = await caida(quien(), modo());
      if (Number.isNaN(r.ms)) fallos++;
      else h.add(r.ms);
      perdidos += r.perdidos;
    }
    perdidosTotal += perdidos;
    desfases += fallos;
    filas.push([
      nombre,
      n,
      fmt(h.quantile(0.5), 1),
      fmt(h.quantile(0.95), 1),
      fmt(h.max, 1),
      perdidos,
      fallos,
    ]);
  };

  let k = 0;
  await medir(
    'player, network',
    Number(args['player-drops']),
    () => jugadores[k++ % jugadores.length],
    () => 'red',
  );
  await medir(
    'leader, network',
    Number(args['leader-drops']),
    () => lider,
    () => 'red',
  );
  let s = 0;
  await medir(
    'scripted: network and reloads, players and leader',
    Number(args.scripted),
    () => miembros[s % miembros.length],
    () => (s++ % 2 === 0 ? 'red' : 'recarga'),
  );
  // Every member ends with the same game.
  for (const m of miembros) if (!alDia(m, lider)) desfases++;

  print(
    table(['drops', 'n', 'resync p50 ms', 'p95 ms', 'max ms', 'events lost', 'out of step'], filas),
  );
  print(`chat lines refused by the server's chat budget (reached nobody): ${rechazados}`);
  print(`cards drawn: ${lider.c!.cartasPasadas.length} in game ${lider.c!.partida}`);
  for (const m of miembros) m.service.dispose();
  await server.stop();
  if (perdidosTotal > 0 || desfases > 0) process.exit(1);
}

await main();
