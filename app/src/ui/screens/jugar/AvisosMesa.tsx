import type { JugarController } from '../../controllers/jugar_controller';
import { AvisoConexion } from '../../widgets/AvisoConexion';

export const TEXTO_RECONECTANDO = 'Reconectando…';
export const TEXTO_LIDER_PERDIDO = 'El creador de la mesa perdió la conexión. Esperando…';

/** The game goes on showing; only a strip says what it waits for. */
export function AvisosMesa({ c }: { c: JugarController }) {
  if (c.reconectando) return <AvisoConexion texto={TEXTO_RECONECTANDO} />;
  if (!c.isAdmin && !c.liderConectado) return <AvisoConexion texto={TEXTO_LIDER_PERDIDO} />;
  return null;
}
