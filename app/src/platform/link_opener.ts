export interface LinkOpener {
  canLaunch(link: string): Promise<boolean>;
  launch(link: string): Promise<boolean>;
}

const openable = /^(https?:|mailto:|tel:|sms:|whatsapp:|intent:|market:|itms-apps:)/i;

function parse(link: string): URL | null {
  try {
    return new URL(link);
  } catch {
    return null;
  }
}

/** Opens links outside the app: a new browser tab for web pages, the system for other schemes. */
export const browserLinkOpener: LinkOpener = {
  canLaunch(link) {
    const url = parse(link);
    return Promise.resolve(url !== null && openable.test(url.protocol));
  },
  launch(link) {
    if (typeof window === 'undefined') return Promise.resolve(false);
    const url = parse(link);
    if (url === null) return Promise.resolve(false);
    if (url.protocol === 'http:' || url.protocol === 'https:') {
      // With noopener the returned handle is null even when the tab opened, so it tells nothing.
      window.open(url.href, '_blank', 'noopener,noreferrer');
      return Promise.resolve(true);
    }
    window.location.href = url.href;
    return Promise.resolve(true);
  },
};
