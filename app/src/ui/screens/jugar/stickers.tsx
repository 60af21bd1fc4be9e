/*
 * Turns a Sticker into a picture, small or large. Numbers that belong to the app's own set become
 * a plain image; negative or too high ones go through RemoteSticker, which shows a spinner while
 * loading and an alert icon when there is no picture to load or loading fails.
 */
import { mdiAlertCircleOutline } from '@mdi/js';
import { useState } from 'react';
import type { Sticker } from '../../../classes/Sticker';
import { Constantes } from '../../../util/constantes';
import { MdiIcon } from '../../widgets/MdiIcon';

/** The one remote picture for sticker numbers the app does not have (only a peer sends those). */
function remoteStickerUrl(): string {
  // Typed as unknown because the variable may be missing from the build settings; anything but a
  // string becomes an empty address, which RemoteSticker treats as an error.
  const value: unknown = import.meta.env?.VITE_STICKER_REMOTO_URL;
  return typeof value === 'string' ? value.trim() : '';
}

/** A number above the app's own pictures, sent by another client: shown as the fallback. */
function desconocido(sticker: Sticker): boolean {
  // Own numbers run from 0 to totalStickers - 1, so with a total of 20, number 19 is known and 20
  // is not.
  return sticker.stickerId >= Constantes.totalStickers;
}

/**
 * Too high gives no address, 0 and up a bundled picture, negative the remote one.
 */
function stickerSrc(sticker: Sticker): string {
  if (desconocido(sticker)) return '';
  return sticker.stickerId >= 0
    ? `${import.meta.env.BASE_URL}${Constantes.rutaSticker(sticker.stickerId)}`
    : remoteStickerUrl();
}

function RemoteSticker({ sticker, size }: { sticker: Sticker; size?: number }) {
  // Without an address the state starts as error, as no load event would ever end the spinner.
  // This initial value is worked out only on mount.
  const [estado, setEstado] = useState<'cargando' | 'lista' | 'error'>(
    stickerSrc(sticker) === '' ? 'error' : 'cargando',
  );
  const box = size === undefined ? { width: '100%' } : { width: size, height: size };
  if (estado === 'error') {
    return (
      <span style={{ ...box, display: 'inline-flex', justifyContent: 'center' }}>
        <MdiIcon path={mdiAlertCircleOutline} size={size ?? 48} label="Sticker" />
      </span>
    );
  }
  return (
    <span style={{ ...box, position: 'relative', display: 'inline-block' }}>
      {estado === 'cargando' ? <span className="tv-spinner tv-jugar-sticker-spinner" /> : null}
      <img
        src={stickerSrc(sticker)}
        alt="Sticker"
        style={{ width: '100%', height: size ?? 'auto', objectFit: 'contain' }}
        onLoad={() => setEstado('lista')}
        onError={() => setEstado('error')}
      />
    </span>
  );
}

/** The sticker's small picture, 25 × 25. */
export function stickerWidgetIcon(sticker: Sticker) {
  // The same test as in stickerWidget; keep the two in step, or a sticker would look different in
  // the chat and in large.
  if (sticker.stickerId < 0 || desconocido(sticker))
    return <RemoteSticker sticker={sticker} size={25} />;
  return (
    <img
      src={stickerSrc(sticker)}
      alt={`Sticker ${sticker.stickerId}`}
      width={25}
      height={25}
      style={{ objectFit: 'contain' }}
    />
  );
}

/** The sticker's large picture, fitted to the width. */
export function stickerWidget(sticker: Sticker) {
  if (sticker.stickerId < 0 || desconocido(sticker)) return <RemoteSticker sticker={sticker} />;
  return (
    <img
      src={stickerSrc(sticker)}
      alt={`Sticker ${sticker.stickerId}`}
      style={{ width: '100%', display: 'block', objectFit: 'contain' }}
    />
  );
}
