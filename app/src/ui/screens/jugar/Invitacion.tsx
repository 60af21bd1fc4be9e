import { toDataURL } from 'qrcode';
import { useEffect, useState } from 'react';
import { copyText } from '../../../platform/clipboard';
import { shareText, type ShareOutcome } from '../../../platform/share';
import { RaisedButton } from '../../widgets/dialogs';

/** The invitation link: the end of the invitation text (the base URL, "/play/", the room id). */
export function enlaceDe(texto: string): string {
  return texto.split(/\s+/).filter(Boolean).pop() ?? '';
}

/**
 * A QR code of `texto`, as wide as the dialog allows: with the lowest error correction the link
 * stays a small version, so its modules are big enough to scan from a metre away.
 */
export function CodigoQr({ texto, label }: { texto: string; label: string }) {
  const [src, setSrc] = useState('');
  useEffect(() => {
    let vivo = true;
    toDataURL(texto, {
      errorCorrectionLevel: 'L',
      margin: 4,
      width: 480,
      color: { dark: '#000000', light: '#ffffff' },
    })
      .then((url) => {
        if (vivo) setSrc(url);
      })
      .catch((e: unknown) => console.log('Error al dibujar el código QR: ' + String(e)));
    return () => {
      vivo = false;
    };
  }, [texto]);
  return src === '' ? (
    <div className="tv-qr" role="progressbar" aria-label="Dibujando el código QR" />
  ) : (
    <img className="tv-qr" src={src} alt={label} />
  );
}

/** The invitation: the room's QR code beside the share and copy actions. */
export function InvitacionDialogo({
  texto,
  close,
}: {
  texto: string;
  close: (r: ShareOutcome) => void;
}) {
  const enlace = enlaceDe(texto);
  return (
    <div className="tv-alert tv-jugar-dialogo tv-invitacion">
      <h2 className="tv-alert-title">Invitar amigos</h2>
      <div className="tv-alert-content">
        <CodigoQr texto={enlace} label={'Código QR de la mesa: ' + enlace} />
        <p className="tv-invitacion-ayuda">Escanéalo con la cámara para unirte a la mesa.</p>
      </div>
      <div className="tv-alert-actions">
        <RaisedButton label="Cerrar" onClick={() => close('cancelled')} />
        <RaisedButton
          label="Copiar"
          onClick={() => void copyText(texto).then((ok) => close(ok ? 'copied' : 'failed'))}
        />
        <RaisedButton label="Compartir" onClick={() => void shareText(texto).then(close)} />
      </div>
    </div>
  );
}
