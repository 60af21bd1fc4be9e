// Pure game-rule helpers under the app's name: the winning test of each mode and which positions count.
export { checkWinner, figuraJugando, muestraHistorial } from '@tablavera/rules';
