/*
 * Draws the parts of the game screen around the boards: top bar with the strip of drawn cards,
 * chat band, game buttons and win celebration. The parts read their state straight from the
 * controller while rendering and do not subscribe to it, so the component that uses them must
 * render again when it changes. User actions go back as calls on the controller. Control also runs
 * the other way in one place: the strip lends the controller a scroller for as long as it is
 * mounted. The muted chat setting decides where the newest card appears, in the strip or in the
 * chat band.
 */
import { mdiAutorenew, mdiDelete, mdiTimerSand, mdiTriangle } from '@mdi/js';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { ConfigProvider } from '../../../providers/Config_provider';
import type { NavigatorService } from '../../../servicios/navigator_service';
import { Constantes } from '../../../util/constantes';
import { muestraHistorial } from '../../../util/funciones';
import type { JugarController } from '../../controllers/jugar_controller';
import { mensajeRapido, type ChatEntry } from '../../controllers/jugar/chat';
import { CartaWidget } from '../../widgets/CartaWidget';
import { MdiIcon } from '../../widgets/MdiIcon';
import { tamanoChat, UIHelper } from '../../widgets/ui_helper';
import { stickerWidgetIcon } from './stickers';

const BASE = import.meta.env.BASE_URL;
/**
 * Prefixes the deployment base, so pictures also load when the app is served from a subfolder.
 * With a base of /app/, img('img/Back.png') gives /app/assets/img/Back.png.
 */
const img = (ruta: string) => `${BASE}assets/${ruta}`;

// --- scale to fit ------------------------------------------------------------

/** Shrinks its content (never enlarges it) until it fits the box, like a fitted box. */
export function Ajustado({ className, children }: { className: string; children: ReactNode }) {
  // The outer box sets the available space and the inner one is measured and scaled. They must
  // stay separate elements, since scaling the measured container would leave nothing fixed to
  // compare with.
  const caja = useRef<HTMLDivElement>(null);
  const contenido = useRef<HTMLDivElement>(null);
  const [escala, setEscala] = useState(1);

  // A layout effect runs before the browser paints, so oversized content is not seen at full size
  // first.
  useLayoutEffect(() => {
    const c = caja.current;
    const i = contenido.current;
    if (!c || !i) return undefined;
    const medir = () => {
      // offsetWidth/Height ignore the transform, so this is the content's natural size.
      const w = i.offsetWidth;
      const h = i.offsetHeight;
      // The tighter dimension wins and 1 is the ceiling. A 100 by 50 box around 200 by 60 content
      // gives min(1, 0.5, 0.83), so 0.5. Content with a zero width or height counts as 1 on that
      // side, which avoids a division by zero.
      setEscala(Math.min(1, w > 0 ? c.clientWidth / w : 1, h > 0 ? c.clientHeight / h : 1));
    };
    medir();
    // Without ResizeObserver the scale stays at what this first measurement gave.
    if (typeof ResizeObserver === 'undefined') return undefined;
    const ro = new ResizeObserver(medir);
    ro.observe(c);
    // The content is watched as well as the box, because the children change, for example when the
    // chat is muted. Applying the scale does not set off another round: a transform leaves the
    // layout size untouched.
    ro.observe(i);
    return () => ro.disconnect();
  }, []);

  return (
    <div ref={caja} className={className}>
      <div
        ref={contenido}
        className="tv-ajustado"
        style={escala < 1 ? { transform: `scale(${escala})` } : undefined}
      >
        {children}
      </div>
    </div>
  );
}

// --- drawn-card strip --------------------------------------------------------

const SCROLL_MS = 500;

/**
 * The cards drawn so far, oldest at the right; each draw glides the strip to its far (left)
 * end, plus 50 units, with an ease-in curve.
 */
function Tira({ c, silenciado }: { c: JugarController; silenciado: boolean }) {
  const ref = useRef<HTMLDivElement>(null);

  // Hands the controller a way to move the strip without giving it the element. The effect depends
  // on c, so a new controller receives its own scroller and the old one loses it.
  useEffect(() => {
    let frame = 0;
    c.historyScroller = {
      scrollToEnd: () => {
        // Stops a glide still under way when a new draw arrives; otherwise two loops would write
        // different values to scrollLeft. The new glide starts from wherever the strip stands now.
        cancelAnimationFrame(frame);
        const inicio = performance.now();
        const desde = ref.current?.scrollLeft ?? 0;
        const paso = (t: number) => {
          const el = ref.current;
          // There is no strip element in modes without history or after unmounting, and the loop
          // ends here.
          if (!el) return;
          // Measured every frame: the new card is laid out after the draw.
          const hasta = -(el.scrollWidth - el.clientWidth) - 50;
          // x runs from 0 to 1 over SCROLL_MS. The target is negative because the strip scrolls
          // leftwards from 0. With a scrollWidth of 900 and a clientWidth of 300, hasta is -650;
          // starting from 0, after 250 ms x is 0.5 and scrollLeft is set to -650 × 0.25 = -162.5.
          // The browser stops at the real end, -600, so the extra 50 only makes the glide arrive a
          // little sooner.
          const x = Math.min(1, (t - inicio) / SCROLL_MS);
          el.scrollLeft = desde + (hasta - desde) * x * x;
          if (x < 1) frame = requestAnimationFrame(paso);
        };
        frame = requestAnimationFrame(paso);
      },
    };
    // Cancels the pending frame and withdraws the scroller, so the controller does not go on using
    // one that belongs to an unmounted strip.
    return () => {
      cancelAnimationFrame(frame);
      c.historyScroller = null;
    };
  }, [c]);

  // Placed after the hooks, which must run in the same order on every render. The empty div keeps
  // the strip's place in the bar.
  if (!muestraHistorial(c.modo)) return <div className="tv-jugar-tira" aria-hidden="true" />;
  const cartas = c.cartasPasadas;
  // With the chat on, BandaChat shows the newest card in large, so the strip leaves it out; with
  // the chat muted that picture is gone and the strip has to show it. For drawn cards 5, 12 and 30
  // the strip holds 5 and 12, or all three when muted. The label counts all three either way.
  const ocultarUltima = !silenciado;
  return (
    <div
      ref={ref}
      className="tv-jugar-tira"
      role="button"
      tabIndex={0}
      aria-label={`Historial de cartas: ${cartas.length} cartas`}
      onClick={() => c.mostrarHistorial()}
      onKeyDown={(e) => {
        // A div with the button role gets no keyboard handling from the browser, so Enter and
        // Space are dealt with here. preventDefault keeps Space from scrolling the page.
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          c.mostrarHistorial();
        }
      }}
    >
      {cartas.map((n, i) =>
        ocultarUltima && i === cartas.length - 1 ? null : (
          <div key={n} className="tv-jugar-tira-carta">
            <CartaWidget carta={n} padding={2} radius={2} />
          </div>
        ),
      )}
    </div>
  );
}

// --- top bar -----------------------------------------------------------------

interface EntradaMenu {
  titulo: string;
  icono?: string;
  /** An icon path of its own, for entries without a picture. */
  mdi?: string;
  /**
   * Both the React key and the value handed to c.menu, so it must be unique and match what the
   * controller expects. The empty key marks the entry that only closes the menu.
   */
  key: string;
}

/**
 * The array order is the order on screen. Nueva partida and Retraso del canto are added only while
 * c.isAdmin holds, and the marker entry shows the player's current marker.
 */
function entradasMenu(c: JugarController, config: ConfigProvider): EntradaMenu[] {
  const marcador = Constantes.rutaMarcador(config.marcador);
  return [
    { titulo: 'X', key: '' },
    ...(c.isAdmin ? [{ titulo: 'Nueva partida', icono: img('img/Reload.png'), key: 'nuevo' }] : []),
    { titulo: 'Invitar amigos', icono: img('img/invite.png'), key: 'share' },
    { titulo: 'Configuración', icono: img('img/config.png'), key: 'config' },
    { titulo: 'Marcador', icono: `${BASE}${marcador}`, key: 'marcador' },
    { titulo: 'Ganadores', icono: img('images/winner.png'), key: 'ganadores' },
    { titulo: 'Info de la mesa', icono: img('img/info.png'), key: 'server' },
    ...(c.isAdmin ? [{ titulo: 'Retraso del canto', mdi: mdiTimerSand, key: 'retraso' }] : []),
  ];
}

async function abrirMenu(nav: NavigatorService, c: JugarController, config: ConfigProvider) {
  // Built once, before the dialog opens, so a change of role or marker does not alter a menu that
  // is already showing.
  const entradas = entradasMenu(c, config);
  const key = await nav.showDialog<string>(
    (close) => (
      <ul className="tv-jugar-menu" role="menu" aria-label="Menú">
        {entradas.map((e) =>
          e.key === '' ? (
            // The entry that only closes the menu sits at its top right, like a close button.
            <li key={e.key} role="none" className="tv-jugar-menu-cerrar">
              <button
                type="button"
                role="menuitem"
                aria-label="Cerrar menú"
                onClick={() => close(e.key)}
              >
                <span aria-hidden="true">{e.titulo}</span>
              </button>
            </li>
          ) : (
            <li key={e.key} role="none">
              <button type="button" role="menuitem" onClick={() => close(e.key)}>
                {e.mdi ? (
                  <MdiIcon path={e.mdi} size={30} />
                ) : (
                  <img src={e.icono} alt="" width={30} />
                )}
                <span>{e.titulo}</span>
              </button>
            </li>
          ),
        )}
      </ul>
    ),
    { label: 'Menú' },
  );
  // Runs after the menu has closed, so a dialog opened by the action does not land on top of it. A
  // dismissed menu gives undefined and calls nothing, but the X gives the empty key, which does
  // reach c.menu; that method has to accept it.
  if (key !== undefined) c.menu(key);
}

export function BarraSuperior({
  c,
  config,
  nav,
}: {
  c: JugarController;
  config: ConfigProvider;
  nav: NavigatorService;
}) {
  // Besides shaping the strip, this hides the message button. That button is marked with
  // aria-disabled instead of disabled, so a tap still calls c.addMessage when chat is not enabled,
  // and the controller decides what happens. Closing the table depends on esAdministrador, while
  // Nueva partida depends on isAdmin: two separate flags that must not be swapped.
  const silenciado = config.silenciarChat;
  return (
    <header className="tv-jugar-barra">
      <button
        type="button"
        className="tv-jugar-icono"
        aria-label="Salir de la partida"
        onClick={() => void c.salirDePartida()}
      >
        <img src={img('img/Back.png')} alt="" width={40} />
      </button>
      <Tira c={c} silenciado={silenciado} />
      {c.esAdministrador ? (
        <button
          type="button"
          className="tv-jugar-icono"
          aria-label="Cerrar la mesa"
          onClick={() => void c.closeServer()}
        >
          <MdiIcon path={mdiDelete} size={28} color="#fff" />
        </button>
      ) : null}
      {c.isAdmin ? (
        <button
          type="button"
          className="tv-jugar-icono"
          aria-label="Nueva partida"
          onClick={() => void c.nuevoJuego()}
        >
          <img src={img('img/Reload.png')} alt="" width={30} />
        </button>
      ) : null}
      {!silenciado ? (
        <button
          type="button"
          className={'tv-jugar-icono' + (c.chatEnabled ? '' : ' tv-gris')}
          aria-label="Escribir mensaje"
          aria-disabled={!c.chatEnabled}
          onClick={() => void c.addMessage()}
        >
          <img src={img('img/message.png')} alt="" width={30} />
        </button>
      ) : null}
      <button
        type="button"
        className="tv-jugar-icono"
        aria-label="Menú"
        title="Menú"
        aria-haspopup="menu"
        onClick={() => void abrirMenu(nav, c, config)}
      >
        <img src={img('img/Menu.png')} alt="" width={35} />
      </button>
    </header>
  );
}

// --- chat band ---------------------------------------------------------------

function LineaChat({ e, k }: { e: ChatEntry; k: number }) {
  // k is the position in the history, not on screen, so a line keeps its background when newer
  // ones are added above it.
  const fondo = k % 2 === 0 ? 'tv-fuerte' : 'tv-suave';
  const hora = (
    <span className="tv-jugar-hora" style={UIHelper.smallChatTime}>
      {e.hora}
    </span>
  );
  // Checking tipo also narrows the ChatEntry type: past this test the entry has nombre and sticker
  // instead of texto.
  const contenido =
    e.tipo === 'texto' ? (
      <>
        <span
          className="tv-jugar-texto"
          style={e.importante ? UIHelper.smallChatTextImportant : { fontSize: tamanoChat(8) }}
        >
          {e.texto}
        </span>
        {hora}
      </>
    ) : (
      <>
        <span className="tv-jugar-nombre" style={{ fontSize: tamanoChat(8) }}>
          {e.nombre}:
        </span>
        <span className="tv-jugar-sticker-mini">{stickerWidgetIcon(e.sticker)}</span>
        {hora}
      </>
    );
  return (
    <li className={'tv-jugar-linea ' + fondo}>
      {e.onTap ? (
        <button type="button" onClick={e.onTap}>
          {contenido}
        </button>
      ) : (
        <div>{contenido}</div>
      )}
    </li>
  );
}

export function BandaChat({ c, config }: { c: JugarController; config: ConfigProvider }) {
  const silenciado = config.silenciarChat;
  // Only greys out and disables the quick messages and the sticker button. The switch stays
  // usable, since it is the way to bring a muted chat back.
  const activo = c.puedeChatear;
  // This is the controller's own array. It is copied before reverse, which works in place and
  // would otherwise turn the stored history around on each render. Newest comes first: with 3
  // lines, screen row 0 gets k = 2.
  const lineas = c.chatHistory;
  return (
    <section
      className={'tv-jugar-banda' + (silenciado ? ' tv-jugar-banda-silenciada' : '')}
      aria-label="Chat"
    >
      <div className="tv-jugar-chat">
        <Ajustado className="tv-jugar-controles">
          <label className="tv-jugar-switch">
            <span className="tv-visually-hidden">Chat</span>
            <input
              type="checkbox"
              role="switch"
              className="tv-switch"
              checked={!silenciado}
              aria-checked={!silenciado}
              onChange={(e) => c.setChatActivo(e.target.checked)}
            />
          </label>
          {!silenciado ? (
            <>
              {c.chatsRapidos.map((r) =>
                r.imagen ? (
                  <button
                    key={r.label}
                    type="button"
                    className={'tv-jugar-chip-imagen' + (activo ? '' : ' tv-gris')}
                    aria-label={mensajeRapido(r)}
                    disabled={!activo}
                    onClick={() => c.chatRapido(r)}
                  >
                    <img src={img(r.imagen)} alt="" width={40} />
                  </button>
                ) : (
                  <button
                    key={r.label}
                    type="button"
                    className="tv-jugar-chip"
                    disabled={!activo}
                    onClick={() => c.chatRapido(r)}
                  >
                    <span className="tv-jugar-chip-pill">{r.label}</span>
                  </button>
                ),
              )}
              <button
                type="button"
                className={'tv-jugar-chip-imagen' + (activo ? '' : ' tv-gris')}
                aria-label="Enviar sticker"
                disabled={!activo}
                onClick={() => void c.showStickers()}
              >
                <img src={img('img/sticker.png')} alt="" width={40} />
              </button>
            </>
          ) : null}
        </Ajustado>
        {!silenciado ? (
          <ol className="tv-jugar-lineas" aria-label="Mensajes" aria-live="polite">
            {[...lineas].reverse().map((e, i) => (
              <LineaChat key={e.id} e={e} k={lineas.length - 1 - i} />
            ))}
          </ol>
        ) : null}
      </div>
      {!silenciado ? (
        <button
          type="button"
          className="tv-jugar-actual"
          aria-label={muestraHistorial(c.modo) ? 'Carta actual, ver historial' : 'Carta actual'}
          onClick={() => {
            // The tap also calls the card again on this device, for whoever missed it.
            c.mesa.anuncios.repetirLlamada();
            // Called in every mode, although the label mentions the history only when
            // muestraHistorial(c.modo) is true.
            c.mostrarHistorial();
          }}
        >
          <CartaWidget carta={c.ultimaCarta} padding={3} radius={3} />
        </button>
      ) : null}
    </section>
  );
}

// --- buttons under the boards --------------------------------------------------

export function BotonesIniciales({ c }: { c: JugarController }) {
  // Boards and mode can be changed only until the first card is drawn; from then on both buttons
  // are gone. While a mode change is running, cambiandoModo disables both, so neither a second
  // change nor a board swap can start from here.
  if (c.cartasPasadas.length > 0) return null;
  return (
    <div className="tv-jugar-iniciales">
      <button
        type="button"
        className="tv-raised-button tv-jugar-inicial"
        disabled={c.cambiandoModo}
        onClick={() => void c.seleccionarTablas()}
      >
        <MdiIcon path={mdiAutorenew} size={20} />
        Cambiar Tablas
      </button>
      {c.isAdmin ? (
        <button
          type="button"
          className="tv-raised-button tv-jugar-inicial"
          disabled={c.cambiandoModo}
          aria-busy={c.cambiandoModo}
          onClick={() => void c.cambiarModo()}
        >
          {c.cambiandoModo ? (
            <span
              className="tv-spinner tv-jugar-spinner"
              role="progressbar"
              aria-label="Cambiando"
            />
          ) : (
            <MdiIcon path={mdiTriangle} size={20} />
          )}
          Cambiar Modo
        </button>
      ) : null}
    </div>
  );
}

export function BotonSacar({ c }: { c: JugarController }) {
  // Players who do not lead the game get no button at all, while the leader sees it disabled
  // whenever puedeSacar is false. The caption comes from the controller too.
  if (!c.isAdmin) return null;
  return (
    <div className="tv-jugar-sacar-caja">
      <button
        type="button"
        className="tv-jugar-sacar"
        disabled={!c.puedeSacar}
        onClick={() => c.sacarCarta()}
      >
        {c.etiquetaBoton}
      </button>
    </div>
  );
}

/** Confetti and the zooming "ganaste" picture while this player's win is celebrated. */
export function Celebracion({ c }: { c: JugarController }) {
  // There is no timer here: the overlay stays until the controller clears isConfetti and the
  // parent renders again.
  if (!c.isConfetti) return null;
  return (
    <div className="tv-jugar-celebracion" role="status" aria-live="assertive">
      <img className="tv-jugar-confeti" src={img('img/confetti.gif')} alt="" />
      <img className="tv-jugar-ganaste" src={img('img/ganaste.png')} alt="¡Ganaste!" />
    </div>
  );
}
