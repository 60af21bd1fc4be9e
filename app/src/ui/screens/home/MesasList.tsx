/*
 * Draws rows that arrive fully prepared: texts, tint, font size, image and tap action all come
 * from the MesaRow.
 */
import type { MesaRow } from '../../controllers/home/mesa_row';
import { assetUrl } from '../../widgets/asset_url';

/** Rooms as tappable rows, in alternating tints. */
export function MesasList({ rows, label }: { rows: MesaRow[]; label: string }) {
  // The index in the key keeps it unique even if a server id repeats. Font sizes are pixels at a
  // 16px root turned into rem, so 14 gives 0.875rem and follows the user's text size. The
  // alternative text depends on the image's file name: a path ending in `lock.png` reads as
  // password-protected.
  return (
    <ul className="tv-mesas" aria-label={label}>
      {rows.map((row, i) => (
        <li key={row.server.id + ':' + String(i)}>
          <button
            type="button"
            className={'tv-mesa' + (row.impar ? ' tv-mesa-impar' : '')}
            onClick={row.onTap}
          >
            <span className="tv-mesa-texto">
              <span className="tv-mesa-titulo">{row.titulo}</span>
              <span className="tv-mesa-subtitulo" style={{ fontSize: `${row.fontSize / 16}rem` }}>
                {row.subtitulo}
              </span>
              {row.sentados !== '' ? (
                <span className="tv-mesa-sentados" style={{ fontSize: `${row.fontSize / 16}rem` }}>
                  {row.sentados}
                </span>
              ) : null}
            </span>
            <img
              className="tv-mesa-imagen"
              src={assetUrl(row.imagen.replace(/^assets\//, ''))}
              alt={row.imagen.endsWith('lock.png') ? 'Con password' : 'Abierta'}
              width={30}
            />
          </button>
        </li>
      ))}
    </ul>
  );
}
