/** An icon drawn from an @mdi/js path. */
export function MdiIcon({
  path,
  size = 24,
  color = 'currentColor',
  label,
}: {
  path: string;
  size?: number;
  color?: string;
  /**
   * With a label the icon is an image of that name; without one, or with an empty one, it is
   * hidden from screen readers.
   */
  label?: string;
}) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      focusable="false"
    >
      <path d={path} fill={color} />
    </svg>
  );
}
