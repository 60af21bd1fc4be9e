/** Events a client sends to the game server. */
export const ClientEvents = {
  userLogin: 'userLogin',
  openServer: 'openServer',
  joinToServer: 'joinToServer',
  sacarCartaUltima: 'sacarCartaUltima',
  newPartida: 'newPartida',
  cambiarModo: 'cambiarModo',
  partidaGanador: 'partidaGanador',
  chatMessage: 'chatMessage',
  enviarSticker: 'enviarSticker',
  closeServer: 'closeServer',
  salirDeMesa: 'salirDeMesa',
  updateUserName: 'updateUserName',
  pedirEstado: 'pedirEstado',
  cantoAutomatico: 'cantoAutomatico',
  retrasoCanto: 'retrasoCanto',
  quitarJugador: 'quitarJugador',
} as const;

/** Events the game server sends to clients. */
export const ServerEvents = {
  serverOpened: 'serverOpened',
  joinToServer: 'joinToServer',
  sacarCartaUltima: 'sacarCartaUltima',
  newPartida: 'newPartida',
  cambiarModo: 'cambiarModo',
  partidaGanador: 'partidaGanador',
  chatMessage: 'chatMessage',
  enviarSticker: 'enviarSticker',
  userEnterToServer: 'userEnterToServer',
  userGonee: 'userGonee',
  partidaTerminar: 'partidaTerminar',
  mesaEstado: 'mesaEstado',
  miembroEstado: 'miembroEstado',
  asientoTomado: 'asientoTomado',
  cantoAutomatico: 'cantoAutomatico',
  retrasoCanto: 'retrasoCanto',
  quitado: 'quitado',
} as const;

/** Sent by some servers; clients remove any handler for them and never use them. */
export const IgnoredServerEvents = ['loadServerInfo', 'actualizarListaUsuarios'] as const;

export type ClientEventName = (typeof ClientEvents)[keyof typeof ClientEvents];
export type ServerEventName = (typeof ServerEvents)[keyof typeof ServerEvents];

/** In-room events relayed to the other members of the sender's room. */
export const RelayedEvents = [
  ClientEvents.sacarCartaUltima,
  ClientEvents.newPartida,
  ClientEvents.cambiarModo,
  ClientEvents.partidaGanador,
  ClientEvents.chatMessage,
  ClientEvents.enviarSticker,
  ClientEvents.cantoAutomatico,
  ClientEvents.retrasoCanto,
] as const;

/** Of the relayed events, those only the room's leader may send. */
export const LeaderEvents = [
  ClientEvents.sacarCartaUltima,
  ClientEvents.newPartida,
  ClientEvents.cambiarModo,
  ClientEvents.cantoAutomatico,
  ClientEvents.retrasoCanto,
  ClientEvents.quitarJugador,
] as const;
