import { isTablet, type ScreenSize } from '../../widgets/screen_size';

/** Columns of the my-boards grid: 3 on a phone; on a tablet 8 lying down, 6 standing. */
export function columnasTablas(size: ScreenSize): number {
  if (!isTablet(size)) return 3;
  return size.width > size.height ? 8 : 6;
}

/** Columns of the figure picker: 4, or 10 in landscape. */
export function columnasSelector(size: ScreenSize): number {
  return size.width > size.height ? 10 : 4;
}
