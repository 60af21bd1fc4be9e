import type { ReactNode } from 'react';

export interface MensajeWidgetProps {
  icon?: ReactNode;
  text: ReactNode;
  color: string;
  elevation?: number;
  trailing?: ReactNode;
}

/** A message bubble: a card row holding the icon, the text and the trailing view. */
export function MensajeWidget({ icon, text, color, elevation = 4, trailing }: MensajeWidgetProps) {
  return (
    <div
      className={`tv-mensaje${elevation > 0 ? ' tv-elevation-4' : ''}`}
      style={{ backgroundColor: color }}
    >
      {icon !== undefined && icon !== null ? <span aria-hidden="true">{icon}</span> : null}
      <div className="tv-mensaje-text">{text}</div>
      {trailing ?? null}
    </div>
  );
}
