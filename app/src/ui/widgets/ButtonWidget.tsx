/*
 * Draws a wide picture button whose taps go through runTap. The leading view is hidden from screen
 * readers, so the text alone names the button.
 */
import type { ReactNode } from 'react';
import { assetUrl } from './asset_url';
import { runTap } from './tap';
import { isTablet } from './screen_size';

export interface ButtonWidgetProps {
  leading: ReactNode;
  text: string;
  onTap: () => unknown;
  /** Picture "assets/img/<image>.png" stretched behind the bar. */
  image: string;
  color: string;
}

/** A tappable picture bar: leading view on 2 parts of the width, the text on 5. */
export function ButtonWidget({ leading, text, onTap, image, color }: ButtonWidgetProps) {
  // A tablet gets a bar 9vh high with 20vw margins at both sides; other screens get 70 px of
  // height and the full width.
  const tablet = isTablet();
  return (
    <button
      type="button"
      className="tv-image-button"
      onClick={() => runTap(onTap)}
      style={{
        backgroundImage: `url(${assetUrl(`img/${image}.png`)})`,
        height: tablet ? '9vh' : 70,
        marginInline: tablet ? '20vw' : undefined,
        width: tablet ? 'auto' : '100%',
      }}
    >
      <span className="tv-image-button-leading" aria-hidden="true">
        {leading}
      </span>
      <span className="tv-image-button-text" style={{ color }}>
        {text}
      </span>
    </button>
  );
}
