// The browser side of printing: the card pictures from the app's assets, the generator fetched
// only when a PDF is asked for (it is large and no first screen needs it), the file as a download.
import type { OpcionesPdf, Progreso } from './pdf_tablas';

async function cargarCarta(carta: number): Promise<Uint8Array> {
  const respuesta = await fetch(`${import.meta.env.BASE_URL}assets/figuras/b${carta}.jpg`);
  if (!respuesta.ok) throw new Error(`carta ${carta}: HTTP ${respuesta.status}`);
  return new Uint8Array(await respuesta.arrayBuffer());
}

export const impresionWeb = {
  async generar(opciones: OpcionesPdf, progreso: Progreso): Promise<Uint8Array> {
    const { crearPdfTablas } = await import('./pdf_tablas');
    return crearPdfTablas(opciones, cargarCarta, progreso);
  },

  entregar(pdf: Uint8Array, nombre: string): string {
    const direccion = URL.createObjectURL(
      new Blob([pdf as Uint8Array<ArrayBuffer>], { type: 'application/pdf' }),
    );
    const enlace = document.createElement('a');
    enlace.href = direccion;
    enlace.download = nombre;
    enlace.rel = 'noopener';
    document.body.appendChild(enlace);
    enlace.click();
    enlace.remove();
    return direccion;
  },

  liberar(direccion: string): void {
    URL.revokeObjectURL(direccion);
  },
};
