// Reads a QR code from the device's camera: frames are copied to a canvas a few times a second
// and handed to the decoder, which is fetched only when a scan starts.

export interface Escaneo {
  detener(): void;
}

/** Whether this browser can give a page the camera (it needs https or localhost). */
export function hayCamara(): boolean {
  return (
    typeof navigator !== 'undefined' && typeof navigator.mediaDevices?.getUserMedia === 'function'
  );
}

const CADA_MS = 250;

/**
 * Shows the camera in `video` and calls `alLeer` once with the first code read; the scan stops by
 * itself then. Rejects when the camera cannot be had (refused, absent, busy).
 */
export async function escanearQr(
  video: HTMLVideoElement,
  alLeer: (texto: string) => void,
): Promise<Escaneo> {
  const [{ default: jsQR }, stream] = await Promise.all([
    import('jsqr'),
    navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false }),
  ]);
  let activo = true;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const detener = () => {
    activo = false;
    if (timer !== undefined) clearTimeout(timer);
    for (const pista of stream.getTracks()) pista.stop();
    video.srcObject = null;
  };
  video.srcObject = stream;
  video.muted = true;
  video.playsInline = true;
  await video.play();
  const lienzo = document.createElement('canvas');
  const ctx = lienzo.getContext('2d', { willReadFrequently: true });
  const mirar = () => {
    timer = undefined;
    if (!activo || !ctx) return;
    const { videoWidth: w, videoHeight: h } = video;
    if (w > 0 && h > 0) {
      lienzo.width = w;
      lienzo.height = h;
      ctx.drawImage(video, 0, 0, w, h);
      const leido = jsQR(ctx.getImageData(0, 0, w, h).data, w, h, {
        inversionAttempts: 'dontInvert',
      });
      if (leido?.data) {
        detener();
        alLeer(leido.data);
        return;
      }
    }
    timer = setTimeout(mirar, CADA_MS);
  };
  mirar();
  return { detener };
}
