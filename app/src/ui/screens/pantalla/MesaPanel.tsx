/*
 * Shows a shared online room from a MesaPantalla: a QR code of the invitation link, the same link
 * as text, the room's name and its members. All of it is read from the controller at render, so
 * the parent has to render again when the room changes.
 */
import type { MesaPantalla } from '../../controllers/pantalla/mesa_pantalla';
import { CodigoQr, enlaceDe } from '../jugar/Invitacion';

/** The online room beside the deck: how to join it, who is seated and who won. */
export function MesaPanel({ c }: { c: MesaPantalla }) {
  const enlace = enlaceDe(c.jugar.textoInvitacion);
  // The last entry of ganadores is the one named; with an empty list this is undefined and the
  // winner line is left out even when the game is over.
  const ganador = c.ganadores.at(-1);
  return (
    <section className="tv-pantalla-mesa" aria-label="Mesa en línea">
      <CodigoQr texto={enlace} label={'Código QR de la mesa: ' + enlace} />
      <div className="tv-pantalla-mesa-datos">
        <p className="tv-pantalla-mesa-nombre">{c.server.nombre}</p>
        <p className="tv-pantalla-enlace">{enlace}</p>
        {c.jugar.partidaTerminada && ganador ? (
          <p className="tv-pantalla-ganador" role="status">
            ¡{ganador.nombre} ganó!
          </p>
        ) : null}
        <h2>En la mesa ({c.miembros.length})</h2>
        <ul aria-label="En la mesa">
          {c.miembros.map((m, i) => (
            <li key={i} className={m.conectado ? undefined : 'tv-pantalla-fuera'}>
              {m.nombre || '@'}
              {m.conectado ? '' : ' · reconectando…'}
            </li>
          ))}
        </ul>
      </div>
    </section>
  );
}
