import type { CSSProperties } from 'react';
import { Colores } from '../../util/theme_data';
import { isTablet, type ScreenSize } from './screen_size';

export interface ChatStyles {
  smallChatTextImportant: CSSProperties;
  smallChatTime: CSSProperties;
}

/**
 * A chat text size in rem (so the device's text size scales it), times the large-text factor
 * that the "Letra grande" setting raises.
 */
export function tamanoChat(px: number): string {
  return `calc(${px / 16}rem * var(--tv-escala-chat, 1))`;
}

export function chatStyles(tablet: boolean): ChatStyles {
  return {
    smallChatTextImportant: { fontWeight: 700, fontSize: tamanoChat(tablet ? 16 : 9) },
    smallChatTime: {
      color: 'var(--tv-hora-chat, ' + Colores.green + ')',
      fontSize: tamanoChat(tablet ? 14 : 8),
    },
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
