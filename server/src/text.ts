/** Control characters and line and paragraph separators: each becomes a space. */
const BREAKS = /[\p{Cc}\u2028\u2029]/gu;

/** A text shown as part of one line (chat, names): it cannot start a line of its own. */
export function cleanText(text: string): string {
  return text.replace(BREAKS, ' ');
}
