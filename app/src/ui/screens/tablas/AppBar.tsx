/*
 * Draws the header shared by the board screens, leaving navigation to onBack, and holds the pale
 * amber used by their hint strips.
 */
import { mdiArrowLeft } from '@mdi/js';
import type { ReactNode } from 'react';
import { MdiIcon } from '../../widgets/MdiIcon';

/** The board screens' bar: back, title, one action. */
export function AppBar({
  title,
  onBack,
  action,
}: {
  title: string;
  onBack: () => void;
  /**
   * A fragment fits here too: the my-boards screen passes two buttons.
   */
  action: ReactNode;
}) {
  return (
    <header className="tv-appbar tv-tablas-appbar">
      <button type="button" className="tv-tablas-bar-button" aria-label="Regresar" onClick={onBack}>
        <MdiIcon path={mdiArrowLeft} color="currentColor" />
      </button>
      <h1>{title}</h1>
      {action}
    </header>
  );
}

export const AMBAR_CLARO = '#FFECB3';
