import { writeFileSync } from 'node:fs';
import QRCode from 'qrcode';

/**
 * A Y4M clip for Chromium's fake camera (--use-file-for-fake-video-capture) showing the QR code of
 * `texto` in the middle of a white frame, as a phone held over a printed board would see it.
 */
export function clipConQr(archivo: string, texto: string, ancho = 640, alto = 480): void {
  const qr = QRCode.create(texto, { errorCorrectionLevel: 'M' });
  const n = qr.modules.size;
  const modulo = Math.floor(Math.min(ancho, alto) / (n + 8));
  const x0 = Math.floor((ancho - n * modulo) / 2);
  const y0 = Math.floor((alto - n * modulo) / 2);
  const y = Buffer.alloc(ancho * alto, 235);
  for (let f = 0; f < n; f++) {
    for (let c = 0; c < n; c++) {
      if (qr.modules.get(f, c) !== 1) continue;
      for (let dy = 0; dy < modulo; dy++) {
        y.fill(
          16,
          (y0 + f * modulo + dy) * ancho + x0 + c * modulo,
          (y0 + f * modulo + dy) * ancho + x0 + (c + 1) * modulo,
        );
      }
    }
  }
  const croma = Buffer.alloc((ancho / 2) * (alto / 2) * 2, 128);
  const cabeza = Buffer.from(`YUV4MPEG2 W${ancho} H${alto} F10:1 Ip A1:1 C420jpeg\n`);
  const cuadro = Buffer.concat([Buffer.from('FRAME\n'), y, croma]);
  writeFileSync(archivo, Buffer.concat([cabeza, cuadro, cuadro]));
}
