import type { Server } from '../classes/Server';
import { getInitialLink } from '../platform/launch_link';

/** Shortest room id an invitation link may carry. */
export const MIN_ID_LENGTH = 11;

function readBaseSetting(): string {
  const value: unknown = import.meta.env?.VITE_INVITE_BASE_URL;
  return typeof value === 'string' ? value.trim() : '';
}

function pageOrigin(): string {
  return globalThis.location?.origin ?? '';
}

/**
 * The invitation base URL (a scheme and a host): the deployment's setting, or, when it is
 * not set, the origin the app was opened from, which serves `/play/<id>` as the app itself.
 */
export function invitationBaseUrl(
  setting: string = readBaseSetting(),
  origin: string = pageOrigin(),
): string {
  const base = setting !== '' ? setting : origin;
  return base.replace(/\/+$/, '');
}

/** The link prefix: base URL followed by "/play/". */
export function linkPrefix(base: string = invitationBaseUrl()): string {
  return base + '/play/';
}

/**
 * The room id of a text holding an invitation link: the piece right after the first
 * occurrence of the prefix, up to the next occurrence or the end. "" when the prefix is absent.
 */
export function idDelLink(text: string, prefix: string): string {
  const piezas = text.split(prefix);
  return piezas.length > 1 ? piezas[1] : '';
}

/** What `getInitialTable` needs of the gateway. */
export interface MesaLookup {
  mesaIsOpen(id: string): Promise<Server | null | undefined>;
}

/** Handler of the link that launched the app. */
export class LinksMesas {
  /** The launching link's text, or undefined. */
  link: string | undefined;

  constructor(
    private readonly _initialLink: () => Promise<string | null> = getInitialLink,
    private readonly _prefix: () => string = () => linkPrefix(),
  ) {}

  /** The room the launch link points to, or null. */
  async getInitialTable(api: MesaLookup): Promise<Server | null> {
    try {
      this.link = (await this._initialLink()) ?? undefined;
      if (this.link === undefined || this.link === '') return null;
      const prefix = this._prefix();
      if (!this.link.includes(prefix)) return null;
      const id = idDelLink(this.link, prefix).trim();
      if (id.length < MIN_ID_LENGTH) return null;
      return (await api.mesaIsOpen(id)) ?? null;
    } catch (e) {
      console.log('Error al leer el enlace de inicio: ' + String(e));
      return null;
    }
  }
}
