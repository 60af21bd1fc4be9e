import type { Tabla } from '../../classes/Tabla';

export interface TablaEditorScreenProps {
  tabla: Tabla;
}

/** Placeholder until the screen is built. */
export function TablaEditorScreen({ tabla }: TablaEditorScreenProps) {
  return (
    <main className="tv-screen" data-screen="TablaEditorScreen">
      {tabla.figuras.join(' ')}
    </main>
  );
}
