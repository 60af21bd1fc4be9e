/**
 * Administrator e-mail addresses, read and compared the same way by the app and the server:
 * without regard to case or surrounding blanks, since providers and people write them both ways.
 */
export function normalizarEmail(email: string): string {
  return email.trim().toLowerCase();
}

/** A list setting separated by commas, semicolons or blanks; empty entries are dropped. */
export function parseAdminEmails(list: string | undefined): string[] {
  return (list ?? '')
    .split(/[\s,;]+/)
    .map(normalizarEmail)
    .filter((e) => e !== '');
}

export function esEmailAdmin(email: string | null | undefined, admins: readonly string[]): boolean {
  if (typeof email !== 'string') return false;
  const buscado = normalizarEmail(email);
  return buscado !== '' && admins.some((a) => normalizarEmail(a) === buscado);
}
