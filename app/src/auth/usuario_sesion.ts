import { Usuario } from '../classes/Usuario';
import type { AuthAccount } from '../platform/auth_client';

/** Sign-in modes of the user record. */
export const ModoSesion = {
  restaurada: '',
  invitado: 'invitado',
} as const;

/** The account's e-mail, else (absent or "") the e-mail of its first linked profile. */
function emailDeCuenta(account: AuthAccount): string | undefined {
  const email = account.email ?? undefined;
  if ((email === undefined || email === '') && account.providerData.length > 0)
    return account.providerData[0].email ?? undefined;
  return email;
}

/**
 * The user record of a sign-in. `nombre`: the account's display name whenever it has one; a
 * restored session (`restaurada`) also falls back when that name is "".
 */
export function usuarioDeCuenta(
  account: AuthAccount,
  modo: string,
  userName: string | undefined,
  { restaurada = false }: { restaurada?: boolean } = {},
): Usuario {
  const display = account.displayName;
  const usable = display !== null && (!restaurada || display !== '');
  const nombre = usable ? display : (userName ?? '');
  return new Usuario(account.uid, account.uid, nombre, emailDeCuenta(account), modo, 1);
}
