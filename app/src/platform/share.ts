import { copyText } from './clipboard';

export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed';

interface ShareNav {
  share?(data: { text?: string; title?: string }): Promise<void>;
  canShare?(data: { text?: string; title?: string }): boolean;
}

/**
 * Hands a text to the system's share sheet. Without one (desktop, plain http) the text goes to
 * the clipboard instead, so the invitation can still be pasted elsewhere.
 */
export async function shareText(
  text: string,
  subject?: string,
  deps: { nav?: ShareNav; copy?: (t: string) => Promise<boolean> } = {},
): Promise<ShareOutcome> {
  const n = deps.nav ?? (typeof navigator === 'undefined' ? undefined : navigator);
  const copy = deps.copy ?? copyText;
  const data = subject ? { text, title: subject } : { text };
  if (typeof n?.share === 'function' && (n.canShare?.(data) ?? true)) {
    try {
      await n.share(data);
      return 'shared';
    } catch (e) {
      if (e instanceof Error && e.name === 'AbortError') return 'cancelled';
    }
  }
  return (await copy(text)) ? 'copied' : 'failed';
}
