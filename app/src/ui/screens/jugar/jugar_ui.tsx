/*
 * Builds the object through which the game code opens its dialogs, so that it can ask a question
 * and await a plain answer without handling React elements. crearJugarUi closes over the
 * navigator, the page entry of the game and a function that yields the controller. Its methods
 * open a dialog, directly or through the shared alert helpers, and those that ask something turn
 * the way it was closed into a boolean, a value or undefined. The small components above it are
 * the contents of those dialogs; the member list and the chat input subscribe to the controller,
 * so they stay current while open.
 */
import { useSyncExternalStore, type ReactNode } from 'react';
import type { Sticker } from '../../../classes/Sticker';
import type { Tabla } from '../../../classes/Tabla';
import type { ShareOutcome } from '../../../platform/share';
import { posicionesGanadoras } from '@tablavera/rules';
import type { NavigatorService, PageEntry } from '../../../servicios/navigator_service';
import { useConfig } from '../../../providers/setup';
import { Constantes } from '../../../util/constantes';
import type { JugarController } from '../../controllers/jugar_controller';
import { CHAT_MAX_CARACTERES } from '../../controllers/jugar/chat';
import type { Ganador, InfoEntrada, JugarUi } from '../../controllers/jugar/puertos';
import { CartaWidget } from '../../widgets/CartaWidget';
import { ConfigChangeWidget } from '../../widgets/ConfigChangeWidget';
import { RaisedButton, showAlert, showAlertWithOption } from '../../widgets/dialogs';
import { isTallScreen, windowSize } from '../../widgets/screen_size';
import { SelectTables } from '../../widgets/SelectTables';
import { TablaWidget } from '../../widgets/TablaWidget';
import { EstadoMiembro } from '../../controllers/jugar/miembros';
import { InvitacionDialogo } from './Invitacion';
import { BotonQuitar, elegirRetraso } from './Transmision';
import { LineasGanadoras, ModoMini } from './Modos';
import { stickerWidget } from './stickers';

/**
 * Measures the window at the moment of the call and does not follow later rotations. A square
 * window counts as portrait, because the comparison is strict.
 */
export function isLandscape(): boolean {
  const { width, height } = windowSize();
  return width > height;
}

/** 90 % of a phone's width, and no wider than the app's column. */
const ANCHO = 'min(90vw, 432px)';
/**
 * Used by the plain message dialogs. On a 360px wide screen this gives 331.2px against 324px for
 * ANCHO, while on a wide screen it stops at 400px, below the 432px of ANCHO.
 */
const ANGOSTO = 'min(92vw, 400px)';

/**
 * Common frame of the dialogs built here: optional heading, content, row of buttons. It knows
 * nothing about closing; the buttons passed in acciones must call the close function that
 * showDialog supplies. Without titulo no heading is rendered, so the label given to showDialog has
 * to name the dialog.
 */
function Dialogo({
  titulo,
  children,
  acciones,
  ancho = ANCHO,
}: {
  titulo?: string;
  children: ReactNode;
  acciones: ReactNode;
  ancho?: string;
}) {
  return (
    <div className="tv-alert tv-jugar-dialogo" style={{ width: ancho, maxWidth: ancho }}>
      {titulo !== undefined ? <h2 className="tv-alert-title">{titulo}</h2> : null}
      <div className="tv-alert-content">{children}</div>
      <div className="tv-alert-actions">{acciones}</div>
    </div>
  );
}

/** Someone else's board (a winner's), drawn with this player's marker. */
export function TablaConMiMarcador({
  tabla,
  label,
  resaltar,
}: {
  tabla: Tabla;
  label: string;
  resaltar?: readonly number[];
}) {
  const config = useConfig();
  return (
    <TablaWidget
      tabla={tabla}
      modo={-1}
      marcador={config.marcador}
      fondo={false}
      ajustar
      label={label}
      resaltar={resaltar}
    />
  );
}

/** Who is at the table, kept current while the dialog is open. */
function MiembrosLista({ c }: { c: JugarController }) {
  // The controller is a mutable object that keeps its identity, so its version number serves as
  // the snapshot: a changed version is what makes React render again and read the fields below.
  // The returned value is not needed. React calls subscribe and getVersion detached from c, so
  // both must work without a this of their own.
  useSyncExternalStore(c.subscribe, c.getVersion, c.getVersion);
  const filas = c.mesa.miembros.filas;
  // filas and lista are matched by index: row i must describe miembros[i], or Quitar would act on
  // a different player than the one named beside it. A row without a matching member simply gets
  // no button.
  const miembros = c.mesa.miembros.lista;
  return (
    <section className="tv-jugar-miembros" aria-label="En la mesa">
      <h3>En la mesa ({filas.length})</h3>
      <ul>
        {filas.map((f, i) => (
          <li
            key={i}
            className={f.valor === EstadoMiembro.conectado ? undefined : 'tv-reconectando'}
          >
            <span>{f.titulo}</span>
            <span>{f.valor}</span>
            {miembros[i] ? <BotonQuitar c={c} miembro={miembros[i]} /> : null}
          </li>
        ))}
      </ul>
    </section>
  );
}

function Texto({ texto }: { texto: string }) {
  // pre-line keeps the line breaks in the text, so callers can separate paragraphs with newline
  // characters.
  return <p style={{ margin: 0, whiteSpace: 'pre-line' }}>{texto}</p>;
}

/**
 * The draft lives in c.chatInput, not in this form, and close only reports whether to send it. The
 * counter and maxLength both count UTF-16 units, so an emoji such as 😀 uses up two of the allowed
 * characters.
 */
function ChatInput({ c, close }: { c: JugarController; close: (enviar: boolean) => void }) {
  useSyncExternalStore(c.subscribe, c.getVersion, c.getVersion);
  const elevado = isTallScreen(windowSize());
  return (
    <form
      className="tv-alert tv-jugar-dialogo"
      style={{ width: ANCHO, maxWidth: ANCHO, marginBottom: elevado ? 200 : 0 }}
      onSubmit={(e) => {
        // Pressing Enter in the field and clicking Enviar both arrive here. Without preventDefault
        // the browser would submit the form itself and reload the page, losing the running game
        // screen.
        e.preventDefault();
        close(true);
      }}
    >
      <label className="tv-jugar-chat-field">
        <span className="tv-visually-hidden">Mensaje</span>
        <input
          className="tv-input"
          autoFocus
          value={c.chatInput}
          maxLength={CHAT_MAX_CARACTERES}
          placeholder="Escribe tu mensaje"
          enterKeyHint="send"
          onChange={(e) => c.setChatInput(e.target.value)}
        />
        <span className="tv-jugar-contador" aria-live="polite">
          {c.chatInput.length}/{CHAT_MAX_CARACTERES}
        </span>
      </label>
      <div className="tv-alert-actions">
        <RaisedButton label="Cancelar" onClick={() => close(false)} />
        <button type="submit" className="tv-raised-button">
          Enviar
        </button>
      </div>
    </form>
  );
}

/**
 * Markers are identified by their position in Constantes.marcadores, and that index is what elegir
 * receives. The current one is disabled, so choosing always means a change; with actual undefined
 * all of them can be picked.
 */
function MarcadorGrid({
  actual,
  columnas,
  elegir,
}: {
  actual: number | undefined;
  columnas: number;
  elegir: (i: number) => void;
}) {
  return (
    <div
      className="tv-jugar-marcadores"
      style={{ gridTemplateColumns: `repeat(${columnas}, minmax(0, 1fr))` }}
    >
      {Constantes.marcadores.map((ruta, i) => (
        <button
          key={ruta}
          type="button"
          className={'tv-jugar-marcador' + (i === actual ? ' tv-jugar-marcador-actual' : '')}
          aria-label={Constantes.etiquetaMarcador(i)}
          aria-pressed={i === actual}
          disabled={i === actual}
          onClick={() => elegir(i)}
        >
          <img src={`${import.meta.env.BASE_URL}${ruta}`} alt="" />
        </button>
      ))}
    </div>
  );
}

/** The game's dialogs, opened over the game screen through the navigator. */
export function crearJugarUi(
  nav: NavigatorService,
  page: PageEntry | undefined,
  controller: () => JugarController,
): JugarUi {
  // A function and not a constant, so the orientation is read when a grid is drawn instead of when
  // this object is created. An 800 by 400 window gives 10 columns, a 400 by 800 one gives 4.
  const columnas = () => (isLandscape() ? 10 : 4);

  // The controller is fetched by calling controller() inside the methods that need it, never while
  // this object is being built, so the object can be created before the controller exists.
  return {
    // Resolves once the dialog is closed, whichever way that happens, so callers can await it
    // before going on. Without a title the text itself becomes the label.
    aviso: async (texto, titulo) => {
      await nav.showDialog<void>(
        (close) => (
          <Dialogo
            ancho={ANGOSTO}
            titulo={titulo}
            acciones={<RaisedButton label="Ok" onClick={() => close()} />}
          >
            <Texto texto={texto} />
          </Dialogo>
        ),
        { label: titulo ?? texto },
      );
    },

    confirmar: async (texto, label) => {
      // The answer travels through this variable, not through the result of the alert. It stays
      // false unless the accepting callback runs, so any other way of closing counts as a no.
      let ok = false;
      await showAlertWithOption(
        nav,
        texto,
        () => {
          // Set before the pop, since taking the alert down is what lets the awaiting code
          // continue and read ok.
          ok = true;
          nav.pop();
        },
        { label },
      );
      return ok;
    },

    // Tells a press of the button from a dismissal: only close(true) yields true, and an undefined
    // result becomes false.
    avisoConBoton: async (texto, boton) =>
      (await nav.showDialog<boolean>(
        (close) => (
          <Dialogo
            ancho={ANGOSTO}
            acciones={<RaisedButton label={boton} onClick={() => close(true)} />}
          >
            <Texto texto={texto} />
          </Dialogo>
        ),
        { label: texto },
      )) === true,

    // The mode is read once, on opening, and the winning positions are worked out from it. The
    // board shown keeps that highlight even if the mode changes while the dialog is open.
    mostrarTabla: (tabla: Tabla, titulo: string) =>
      showAlert(
        nav,
        <div style={{ height: '40vh' }}>
          <TablaConMiMarcador
            tabla={tabla}
            label={'Tabla de ' + titulo}
            resaltar={posicionesGanadoras(tabla, controller().modo)}
          />
        </div>,
        { title: titulo },
      ),

    mostrarSticker: (sticker: Sticker) =>
      showAlert(nav, <div className="tv-jugar-sticker-grande">{stickerWidget(sticker)}</div>),

    // The card number is the React key, so cartas must not hold the same card twice. The order
    // given is the order shown.
    mostrarHistorial: (titulo, cartas) =>
      showAlert(
        nav,
        <ol className="tv-jugar-historial" aria-label="Cartas que han salido">
          {cartas.map((n) => (
            <li key={n}>
              <CartaWidget carta={n} padding={2} radius={2} />
            </li>
          ))}
        </ol>,
        { title: titulo, label: 'Cerrar' },
      ),

    // The entries are fixed at the moment of opening, while MiembrosLista below them subscribes to
    // the controller and keeps changing. Titles serve as keys and so must differ from one another.
    mostrarInfo: (titulo: string, entradas: InfoEntrada[]) =>
      showAlert(
        nav,
        <>
          <dl className="tv-jugar-info">
            {entradas.map((e) => (
              <div key={e.titulo}>
                <dt>{e.titulo}</dt>
                <dd>{e.valor}</dd>
              </div>
            ))}
          </dl>
          <MiembrosLista c={controller()} />
        </>,
        { title: titulo },
      ),

    // Keys are positions because the same player may have won more than once. Tapping a row calls
    // ver and leaves this list open; even positions get the strong background, odd ones the soft
    // one.
    mostrarGanadores: (ganadores: Ganador[], ver) =>
      showAlert(
        nav,
        <ul className="tv-jugar-ganadores" style={{ width: ANCHO, maxWidth: '100%' }}>
          {ganadores.map((g, k) => (
            <li key={k} className={k % 2 === 0 ? 'tv-fuerte' : 'tv-suave'}>
              <button type="button" onClick={() => ver(g)} aria-label={`Ver tabla de ${g.nombre}`}>
                <span className="tv-jugar-ganador-nombre">{g.nombre}</span>
                <span className="tv-jugar-ganador-hora">{g.time}</span>
                <span aria-hidden="true" className="tv-jugar-ojo">
                  👁
                </span>
              </button>
            </li>
          ))}
        </ul>,
        { title: 'Historial de Ganadores' },
      ),

    // The result says only whether the player confirmed; the selection itself does not pass
    // through it. Closing without a value, for instance by code that closes the dialog from
    // outside, is treated as cancelar.
    elegirTablas: async (tablas, maximo) =>
      (await nav.showDialog<'ok' | 'cancelar'>(
        (close) => (
          <Dialogo
            acciones={
              <>
                <RaisedButton label="Cancelar" onClick={() => close('cancelar')} />
                <RaisedButton label="Ok" onClick={() => close('ok')} />
              </>
            }
          >
            <SelectTables tablas={tablas} maximo={maximo} />
          </Dialogo>
        ),
        { dismissible: false, label: 'Cambiar Tablas' },
      )) ?? 'cancelar',

    // Resolves to the key of the mode in Constantes.modos, or undefined on Cancelar. Mode 0
    // exists, so the caller must compare with undefined and not test for truthiness.
    elegirModo: () =>
      nav.showDialog<number>(
        (close) => (
          <Dialogo
            titulo="Modo de Juego"
            acciones={<RaisedButton label="Cancelar" onClick={() => close()} />}
          >
            <div className="tv-jugar-modos">
              {[...Constantes.modos].map(([modo, nombre]) => (
                <button
                  key={modo}
                  type="button"
                  className="tv-raised-button tv-modo-boton"
                  onClick={() => close(modo)}
                >
                  <ModoMini modo={modo} tamano="1.5rem" decorativo />
                  {nombre}
                </button>
              ))}
            </div>
            <details className="tv-modo-detalles">
              <summary>Líneas que ganan en «{Constantes.modos.get(0)}»</summary>
              <LineasGanadoras />
            </details>
          </Dialogo>
        ),
        { label: 'Modo de Juego' },
      ),

    // Resolves to a marker index, where 0 is the first marker and undefined means that nothing was
    // picked.
    elegirMarcador: (actual) =>
      nav.showDialog<number>(
        (close) => (
          <Dialogo
            titulo="Cambiar marcador"
            acciones={<RaisedButton label="Cancelar" onClick={() => close()} />}
          >
            <MarcadorGrid actual={actual} columnas={columnas()} elegir={(i) => close(i)} />
          </Dialogo>
        ),
        { label: 'Cambiar marcador' },
      ),

    // The call inside refers to the imported function, not to this property, so it does not
    // recurse. It adds the navigator that the dialog needs.
    elegirRetraso: (actual) => elegirRetraso(nav, actual),

    mostrarConfiguracion: async () => {
      await nav.showDialog<void>(
        (close) => (
          <Dialogo acciones={<RaisedButton label="Cerrar" onClick={() => close()} />}>
            <ConfigChangeWidget />
          </Dialogo>
        ),
        { label: 'Configuración' },
      );
    },

    // True only when the form was submitted; the text to send is then found in the controller's
    // chatInput.
    escribirMensaje: async () =>
      (await nav.showDialog<boolean>((close) => <ChatInput c={controller()} close={close} />, {
        label: 'Escribir mensaje',
      })) === true,

    // Resolves to the chosen Sticker object itself, not to its number, or to undefined if none is
    // picked. stickerId is the React key, so it must be unique in the list.
    elegirSticker: (stickers: Sticker[]) =>
      nav.showDialog<Sticker>(
        (close) => (
          <Dialogo
            titulo="Enviar Sticker"
            acciones={<RaisedButton label="Cancelar" onClick={() => close()} />}
          >
            <div
              className="tv-jugar-stickers"
              style={{ gridTemplateColumns: `repeat(${columnas()}, minmax(0, 1fr))` }}
            >
              {stickers.map((s) => (
                <button
                  key={s.stickerId}
                  type="button"
                  aria-label={`Sticker ${s.stickerId}`}
                  onClick={() => close(s)}
                >
                  {stickerWidget(s)}
                </button>
              ))}
            </div>
          </Dialogo>
        ),
        { label: 'Enviar Sticker' },
      ),

    // A dialog closed without an outcome is reported as cancelled, so callers receive a
    // ShareOutcome in every case.
    compartir: async (texto) =>
      (await nav.showDialog<ShareOutcome>(
        (close) => <InvitacionDialogo texto={texto} close={close} />,
        { label: 'Invitar amigos' },
      )) ?? 'cancelled',

    // Closes the game page wherever it sits in the stack, together with the dialogs above it.
    // Without a page entry there is nothing to close.
    cerrarPantalla: () => {
      if (!page) return;
      const i = nav.entries.findIndex((e) => e.key === page.key);
      // The page has already left the stack, so closing again would have no target; without this
      // check, slice(0) would select the dialogs of the whole stack.
      if (i < 0) return;
      // Works from the top down, on the copy made by slice, so entries that disappear from
      // nav.entries do not disturb the loop. With home, game, dialog A and dialog B stacked, B
      // closes first, then A, then the game page. Entries of another kind above the page are left
      // alone.
      for (const e of nav.entries.slice(i + 1).reverse()) if (e.kind === 'dialog') e.close();
      page.close();
    },

    isLandscape,
  };
}
