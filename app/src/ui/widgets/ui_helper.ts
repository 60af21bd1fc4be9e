import type { CSSProperties } from 'react';
import { Colores } from '../../util/theme_data';
import { isTablet, type ScreenSize } from './screen_size';

export interface ChatStyles {
  smallChatTextImportant: CSSProperties;
  smallChatTime: CSSProperties;
}

export function chatStyles(tablet: boolean): ChatStyles {
  return {
    smallChatTextImportant: { fontWeight: 700, fontSize: tablet ? 16 : 9 },
    smallChatTime: { color: Colores.green, fontSize: tablet ? 14 : 8 },
  };
}

let chosen: ChatStyles | undefined;

/** Chat text styles; phone or tablet is decided at the first use. */
export const UIHelper = {
  get smallChatTextImportant(): CSSProperties {
    return (chosen ??= chatStyles(isTablet())).smallChatTextImportant;
  },
  get smallChatTime(): CSSProperties {
    return (chosen ??= chatStyles(isTablet())).smallChatTime;
  },
  /** Tests: decide again, for the given window. */
  reset(size?: ScreenSize): void {
    chosen = size ? chatStyles(isTablet(size)) : undefined;
  },
};
