/*
 * Draws the side menu as a modal panel over a barrier and turns taps into calls on the
 * HomeController, which holds the behaviour behind nearly all entries. Account data, marker and
 * version are read from `config` at each render. While mounted, the menu takes the focus and
 * listens for Escape on the whole document; closing goes through `c.cerrarDrawer()`, since the
 * component keeps no open state of its own.
 */
import { mdiDelete, mdiExitToApp, mdiTelevisionPlay } from '@mdi/js';
import { useEffect, useRef, type ReactNode } from 'react';
import type { ConfigProvider } from '../../../providers/Config_provider';
import { Constantes } from '../../../util/constantes';
import type { HomeController } from '../../controllers/home_controller';
import { assetUrl } from '../../widgets/asset_url';
import { Rutas } from '../../../util/rutas';
import { MdiIcon } from '../../widgets/MdiIcon';

/**
 * Paths here start with `assets/`, which is dropped before resolving: `assets/img/link.png`
 * becomes `img/link.png`. The pattern is anchored to the start, so a path without that prefix
 * passes unchanged.
 */
function asset(path: string): string {
  return assetUrl(path.replace(/^assets\//, ''));
}

/**
 * One menu row. `onTap` decides what it is: with it the row is a real button, without it a plain
 * block that can't be focused or pressed, as for the version row.
 */
function Entry({
  picture,
  label,
  onTap,
  trailing,
  className,
}: {
  picture: ReactNode;
  label: string;
  onTap?: () => unknown;
  trailing?: ReactNode;
  className?: string;
}) {
  const content = (
    <>
      <span className="tv-drawer-picture" aria-hidden="true">
        {picture}
      </span>
      <span className="tv-drawer-label">{label}</span>
      {trailing ?? null}
    </>
  );
  // The handler may return a promise; `void` discards it, so `onTap` has to deal with its own
  // failures.
  return (
    <li className={'tv-drawer-entry' + (className ? ' ' + className : '')}>
      {onTap ? (
        <button type="button" onClick={() => void onTap()}>
          {content}
        </button>
      ) : (
        <div className="tv-drawer-static">{content}</div>
      )}
    </li>
  );
}

/**
 * The `alt` stays empty because the picture is decorative and the row's label already names the
 * entry.
 */
function Img({ src }: { src: string }) {
  return <img src={asset(src)} alt="" width={40} height={40} />;
}

/** The side menu: account header, entries, then rating and sign-out. */
export function HomeDrawer({ c, config }: { c: HomeController; config: ConfigProvider }) {
  const panel = useRef<HTMLElement>(null);
  // On opening, focus moves to the first button in the panel, which is the account name, so
  // keyboard users start inside the menu. The effect runs again if `c` changes, so Escape closes
  // the drawer of the current controller.
  useEffect(() => {
    panel.current?.querySelector<HTMLElement>('button')?.focus();
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') c.cerrarDrawer();
    };
    // Listening on the document makes Escape work wherever the focus is. The cleanup must pass the
    // same function, or the listener would outlive the menu.
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [c]);

  // Without a user, the name falls back to '' and is shown as "Sin nombre", while the email line
  // stays blank.
  const usuario = config.usuario;
  const nombre = usuario?.nombre ?? '';
  const marcador = Constantes.rutaMarcador(config.marcador);
  // An empty string is what marks a missing picture. The user's own picture is used exactly as
  // stored; only the guest image goes through `asset`.
  const picture = config.userPicture !== '' ? config.userPicture : asset('assets/images/guest.png');

  // Only a click on the barrier itself closes the menu. Clicks inside the panel bubble up here
  // too, but with another target, so they are ignored.
  return (
    <div
      className="tv-drawer-barrier"
      onClick={(e) => e.target === e.currentTarget && c.cerrarDrawer()}
    >
      <nav ref={panel} className="tv-drawer" aria-label="Menú" role="dialog" aria-modal="true">
        <header className="tv-drawer-header">
          <img className="tv-drawer-avatar" src={picture} alt="" width={72} height={72} />
          <div className="tv-drawer-account">
            <button type="button" className="tv-drawer-name" onClick={() => c.cambiarNombre()}>
              {nombre !== '' ? nombre : 'Sin nombre'}
            </button>
            <span className="tv-drawer-email">{usuario?.email ?? ''}</span>
          </div>
          <button
            type="button"
            className="tv-drawer-marker"
            aria-label="Marcador"
            onClick={() => c.abrirConfiguracion()}
          >
            <img src={asset(marcador)} alt="" width={40} height={40} />
          </button>
        </header>
        <ul className="tv-drawer-list">
          <Entry
            picture={<Img src="assets/img/config.png" />}
            label="Configuración"
            onTap={() => c.abrirConfiguracion()}
          />
          <Entry
            picture={<Img src="assets/img/link.png" />}
            label="Unir por link"
            onTap={() => c.unirPorLink()}
          />
          <Entry
            picture={<MdiIcon path={mdiTelevisionPlay} size={40} color="#757575" />}
            label="Cantar en pantalla"
            onTap={() => {
              // This entry pushes the route itself instead of calling a controller method, so it
              // also has to close the drawer; the closing is requested before the new screen is
              // pushed.
              c.cerrarDrawer();
              void config.navigatorService.pushNamed(Rutas.pantalla);
            }}
          />
          <Entry
            picture={<Img src="assets/img/facebook.png" />}
            label="Síguenos"
            onTap={() => c.siguenos()}
          />
          <Entry
            picture={<Img src="assets/img/support.png" />}
            label="Soporte Técnico"
            onTap={() => c.soporte()}
          />
          <Entry
            picture={<Img src="assets/img/youtube.png" />}
            label="Video Tutoriales"
            onTap={() => c.videos()}
          />
          {c.isAdmin ? (
            <Entry
              picture={<MdiIcon path={mdiDelete} size={40} color="#757575" />}
              label="Clear Old servers"
              onTap={() => c.clearOldServers()}
            />
          ) : null}
          {config.packageInfo ? (
            <Entry
              picture={<Img src="assets/img/info.png" />}
              label="Versión"
              trailing={<span className="tv-drawer-version">{config.packageInfo.version}</span>}
            />
          ) : null}
        </ul>
        <ul className="tv-drawer-fixed">
          <Entry
            picture={<Img src="assets/img/rate.png" />}
            label="Calificar App"
            trailing={<Img src="assets/img/rate.png" />}
            onTap={() => c.calificarApp()}
          />
          <Entry
            className="tv-drawer-salir"
            picture={<MdiIcon path={mdiExitToApp} size={40} color="#fff" />}
            label="Cerrar sesión"
            onTap={() => c.cerrarSesion()}
          />
        </ul>
      </nav>
    </div>
  );
}
