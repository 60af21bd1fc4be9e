/*
 * Draws the lobby from one HomeController and the shared config. The controller's flags pick what
 * is seen: buscador swaps the title and menu for the search field and its results, while
 * loadingMesas and creandoMesa turn the matching buttons into spinners. Taps go back to the
 * controller as method calls, and the next render reads the changed flags. The main area depends
 * on the config's database first, so neither menu nor results appear before it is open.
 */
import { mdiAlertCircleOutline, mdiInformation, mdiMagnify } from '@mdi/js';
import type { ConfigProvider } from '../../providers/Config_provider';
import { useConfig } from '../../providers/setup';
import { locator } from '../../service_locator';
import { SocketService } from '../../servicios/socket_service';
import type { MesaRow } from '../controllers/home/mesa_row';
import { Textos, type HomeController } from '../controllers/home_controller';
import { assetUrl } from '../widgets/asset_url';
import { AvisoSinServidor } from '../widgets/AvisoConexion';
import { ButtonWidget } from '../widgets/ButtonWidget';
import { Controlled } from '../widgets/Controlled';
import { LoadingWidget } from '../widgets/LoadingWidget';
import { MdiIcon } from '../widgets/MdiIcon';
import { MensajeWidget } from '../widgets/MensajeWidget';
import { isTablet } from '../widgets/screen_size';
import { buildHomeController } from './home/build_home_controller';
import { HomeDrawer } from './home/HomeDrawer';
import { MesasList } from './home/MesasList';
import { TextFieldView } from './home/TextFieldView';
import './home/home.css';

type C = HomeController<ConfigProvider>;

/**
 * Takes the place of a button's picture while its request runs. The role and label announce the
 * wait to screen readers, since the span has no text.
 */
function Spinner() {
  return <span className="tv-home-spinner" role="progressbar" aria-label="Cargando" />;
}

/**
 * The empty alt hides the picture from screen readers, because the button text beside it already
 * names the action. Height is capped at 56 pixels, and with no width given the image keeps its
 * own.
 */
function Picture({ src, width }: { src: string; width?: string | number }) {
  return <img src={assetUrl(src)} alt="" style={{ width, maxHeight: 56 }} />;
}

/**
 * The submit key in the field and the magnifier button start the same search, and both are
 * disabled while loadingMesas is set, so a second search cannot be started from here during the
 * first. Without a connection the field turns read-only and its hint says so in place of the
 * search prompt.
 */
function SearchHeader({ c, config }: { c: C; config: ConfigProvider }) {
  const conectado = config.conectado;
  return (
    <div className="tv-home-search">
      <div className="tv-home-search-row">
        <TextFieldView
          className="tv-home-search-field"
          disabled={c.loadingMesas}
          spec={{
            controller: c.buscadorController,
            hint: conectado ? 'Buscar mesa...' : Textos.noConectado,
            readOnly: !conectado,
            plain: true,
            enterKey: 'search',
            onSubmit: () => c.buscarMesa(),
          }}
        />
        <div style={{ width: 10 }} />
        <button
          type="button"
          className="tv-home-search-button"
          aria-label="Buscar"
          disabled={c.loadingMesas}
          onClick={() => void c.buscarMesa()}
        >
          <MdiIcon path={mdiMagnify} size={26} color="#fff" />
        </button>
      </div>
      {c.loadingMesas ? (
        <div className="tv-home-progress" role="progressbar" aria-label="Buscando" />
      ) : null}
    </div>
  );
}

/**
 * With no boards saved, the only button is the one leading to them, followed by a hint to create
 * one; the two room buttons need tieneTablas. Each of those sits in its own fieldset, because a
 * disabled fieldset disables the form controls inside it. The flags are separate: while a room is
 * being opened, creandoMesa blocks that button and leaves the public rooms one usable.
 */
function Menu({ c }: { c: C }) {
  return (
    <div className="tv-home-menu">
      <ButtonWidget
        leading={<Picture src="img/tablas.png" />}
        text="Mis Tablas"
        image="btn1"
        color="#fff"
        onTap={() => c.abrirMisTablas()}
      />
      {!c.tieneTablas ? (
        <>
          <img
            className="tv-home-mano"
            src={assetUrl('images/manoarriba.gif')}
            alt=""
            style={{ width: '25cqw' }}
          />
          <MensajeWidget
            icon={<MdiIcon path={mdiInformation} color="#FF5722" />}
            color="#fff"
            text="¡Debes crear al menos una tabla de lotería para poder jugar!"
          />
        </>
      ) : (
        <>
          <fieldset className="tv-home-slot" disabled={c.creandoMesa}>
            <ButtonWidget
              leading={c.creandoMesa ? <Spinner /> : <Picture src="img/new.png" />}
              text={c.creandoMesa ? 'Abriendo...' : 'Abrir Mesa'}
              image="btn3"
              color="#fff"
              onTap={() => c.abrirMesa()}
            />
          </fieldset>
          <fieldset className="tv-home-slot" disabled={c.loadingMesas}>
            <ButtonWidget
              leading={c.loadingMesas ? <Spinner /> : <Picture src="images/mesa.png" />}
              text={c.loadingMesas ? 'Buscando...' : 'Mesas Públicas'}
              image="btn2"
              color="#fff"
              onTap={() => c.botonMesasPublicas()}
            />
          </fieldset>
        </>
      )}
    </div>
  );
}

/** The board database would not open: say why and offer a fresh start. */
function SinBaseDeDatos() {
  // Reloading throws away the page's state and runs the whole startup again, which is how the
  // database gets another attempt at opening.
  return (
    <div className="tv-home-menu" role="alert">
      <MensajeWidget
        icon={<MdiIcon path={mdiAlertCircleOutline} color="#D32F2F" />}
        color="#FFF9C4"
        text={Textos.sinBaseDeDatos}
      />
      <button type="button" className="tv-home-reintentar" onClick={() => window.location.reload()}>
        Reintentar
      </button>
    </div>
  );
}

/** The last search's rooms in a white box; no box while there is nothing to list. */
function Resultados({ rows }: { rows: MesaRow[] }) {
  // The div and the list stay mounted when there are no rows; an extra class marks the empty case,
  // and the styling does the rest. One row or more drops that class.
  return (
    <div className={'tv-home-resultados' + (rows.length === 0 ? ' tv-home-resultados-vacia' : '')}>
      <MesasList rows={rows} label="Resultados" />
    </div>
  );
}

/**
 * The checks in the main area run in order: no database with an error shows the alert, no database
 * without one shows the loading view, and only then does buscador choose between results and menu.
 * The header and corner buttons are outside those checks, so the search header can be opened while
 * the database is still loading. The side menu needs drawerAbierto and also buscador off, so
 * switching to search hides it even if drawerAbierto stays set.
 */
function HomeView({ c, config }: { c: C; config: ConfigProvider }) {
  // Picks the unit for the title picture: a tablet sizes it by window height (40vh), a phone by
  // the width of its container (55cqw).
  const tablet = isTablet();
  return (
    <div className="tv-home" data-screen="HomeScreen">
      <AvisoSinServidor conexion={locator.get(SocketService).conexion} />
      <div
        className="tv-home-fondo"
        aria-hidden="true"
        style={{ backgroundImage: `url(${assetUrl('img/fondo2.jpg')})` }}
      />
      <div className="tv-home-column">
        <header className="tv-home-header">
          {c.buscador ? (
            <SearchHeader c={c} config={config} />
          ) : (
            <h1 className="tv-home-title">
              <img
                src={assetUrl('img/TablaveraText.png')}
                alt="Tablavera"
                style={{ width: tablet ? '40vh' : '55cqw' }}
              />
            </h1>
          )}
        </header>
        <main className="tv-home-main">
          {!config.database ? (
            config.databaseError ? (
              <SinBaseDeDatos />
            ) : (
              <LoadingWidget />
            )
          ) : c.buscador ? (
            <Resultados rows={c.listarResultados()} />
          ) : (
            <Menu c={c} />
          )}
        </main>
      </div>
      <button
        type="button"
        className="tv-home-corner tv-home-corner-right"
        aria-label={c.buscador ? 'Regresar' : 'Buscar mesa'}
        onClick={() => c.toggleBuscador()}
      >
        <img src={assetUrl(c.buscador ? 'img/Back.png' : 'img/Search.png')} alt="" />
      </button>
      {!c.buscador ? (
        <button
          type="button"
          className="tv-home-corner tv-home-corner-left"
          aria-label="Menú"
          aria-expanded={c.drawerAbierto}
          onClick={() => c.abrirDrawer()}
        >
          <img src={assetUrl('img/Menu.png')} alt="" />
        </button>
      ) : null}
      {!c.buscador && c.drawerAbierto ? <HomeDrawer c={c} config={config} /> : null}
    </div>
  );
}

/** The lobby: menu, search, side menu and the user-name prompt. */
export function HomeScreen() {
  // The same config goes to the controller and to the view, so both work on one object.
  const config = useConfig();
  return (
    <Controlled controller={() => buildHomeController(config)} background={false}>
      {(c) => <HomeView c={c} config={config} />}
    </Controlled>
  );
}
