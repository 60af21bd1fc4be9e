import type { ReactNode } from 'react';
import { assetUrl } from './asset_url';
import { runTap } from './tap';

export interface IconButtonWidgetProps {
  onTap: () => unknown;
  icon: ReactNode;
  /** Picture "assets/img/<image>.png" behind the icon. */
  image: string;
  /** Accessible name; the icon alone says nothing to a screen reader. */
  label: string;
}

/** A 41 × 41 tappable square with a picture behind its icon. */
export function IconButtonWidget({ onTap, icon, image, label }: IconButtonWidgetProps) {
  return (
    <button
      type="button"
      className="tv-icon-button"
      aria-label={label}
      title={label}
      onClick={() => runTap(onTap)}
      style={{ backgroundImage: `url(${assetUrl(`img/${image}.png`)})` }}
    >
      {icon}
    </button>
  );
}
