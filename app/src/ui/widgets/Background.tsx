import { cssBackgroundImage } from './asset_url';

/** A picture under "assets/" covering the whole area behind the content. */
export function Background({ image, opacity }: { image: string; opacity: number }) {
  return (
    <div
      className="tv-background"
      aria-hidden="true"
      style={{ backgroundImage: cssBackgroundImage(image), opacity }}
    />
  );
}
