import { afterEach, describe, expect, it, vi } from 'vitest';
import { LoginProvider, loginProviderText, modoDeProveedor } from '../../src/auth/LoginProvider';
import {
  AppleAuthenticationProvider,
  AuthenticationProvider,
  FacebookAuthenticationProvider,
  GoogleAuthenticationProvider,
} from '../../src/auth/AuthenticationProvider';
import { GuestAuthClient } from '../../src/platform/auth_guest';
import { MemoryStorage } from '../../src/platform/preferences';
import { LoginController, type DeviceInfo } from '../../src/ui/controllers/login_controller';
import { account, credencial, FakeAuth, FakeConfig } from './fakes';

const android: DeviceInfo = { isIOS: () => false, iosVersionText: () => '17.1' };
const ios = (version: string): DeviceInfo => ({ isIOS: () => true, iosVersionText: () => version });

function setup(device: DeviceInfo = android, auth = new FakeAuth()) {
  const config = new FakeConfig();
  const notifications = { init: vi.fn(() => Promise.resolve()) };
  const c = new LoginController(config, { auth, device, firebaseService: notifications });
  const busyTrace: boolean[] = [];
  c.subscribe(() => busyTrace.push(c.busy));
  return { c, config, auth, notifications, busyTrace };
}

afterEach(() => vi.restoreAllMocks());

describe('LoginProvider', () => {
  it.each([
    [LoginProvider.GOOGLE, 'LoginProvider.GOOGLE', 'google'],
    [LoginProvider.FACEBOOK, 'LoginProvider.FACEBOOK', 'facebook'],
    [LoginProvider.APPLE, 'LoginProvider.APPLE', 'apple'],
  ])('%s reads %s and signs in with mode %s', (p, texto, modo) => {
    expect(loginProviderText(p)).toBe(texto);
    expect(modoDeProveedor(p)).toBe(modo);
  });

  it.each([
    [LoginProvider.GOOGLE, GoogleAuthenticationProvider],
    [LoginProvider.FACEBOOK, FacebookAuthenticationProvider],
    [LoginProvider.APPLE, AppleAuthenticationProvider],
  ])('createAuthProvider(%s) makes its provider; TWITTER none', (p, clase) => {
    const auth = new FakeAuth();
    expect(AuthenticationProvider.createAuthProvider(p, auth)).toBeInstanceOf(clase);
    expect(AuthenticationProvider.createAuthProvider(LoginProvider.TWITTER, auth)).toBeNull();
  });
});

describe('authentication providers', () => {
  it.each([
    [LoginProvider.GOOGLE, { status: 'cancelled' } as const, []],
    [
      LoginProvider.GOOGLE,
      { status: 'error', message: 'auth/network' } as const,
      ['ERROR: auth/network'],
    ],
    [LoginProvider.FACEBOOK, { status: 'cancelled' } as const, ['Facebook: cancelled']],
    [
      LoginProvider.FACEBOOK,
      { status: 'error', message: 'bloqueado' } as const,
      ['Facebook: error bloqueado'],
    ],
    [LoginProvider.APPLE, { status: 'cancelled' } as const, ['User cancelled']],
    [LoginProvider.APPLE, { status: 'error', message: 'x' } as const, ['User auth error']],
  ])('%s flow ending %j yields nothing and logs %j', async (p, flow, lines) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const auth = new FakeAuth();
    auth.flow = flow;
    await expect(
      AuthenticationProvider.createAuthProvider(p, auth)!.handleSignIn(),
    ).resolves.toBeNull();
    expect(log.mock.calls.map((c) => String(c[0]))).toEqual(lines);
  });

  it('Apple hands over the credential of an authorised request', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const auth = new FakeAuth();
    await expect(new AppleAuthenticationProvider(auth).handleSignIn()).resolves.toBe(credencial);
    expect(log).toHaveBeenCalledWith('successfull sign in');
    expect(auth.flows).toEqual(['apple']);
  });
});

describe('LoginController.doLogin', () => {
  it.each([LoginProvider.GOOGLE, LoginProvider.FACEBOOK, LoginProvider.APPLE])(
    'a cancelled %s flow shows "Error al conectar" and clears busy',
    async (p) => {
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const { c, auth, config, busyTrace } = setup();
      auth.flow = { status: 'cancelled' };
      await c.doLogin(p);
      expect(c.error).toBe('Error al conectar');
      expect(c.busy).toBe(false);
      expect(busyTrace).toEqual([true, false]);
      expect(config.rutas).toEqual([]);
    },
  );

  it('TWITTER only clears busy', async () => {
    const { c, auth, config, busyTrace } = setup();
    await c.doLogin(LoginProvider.TWITTER);
    expect(busyTrace).toEqual([true, false]);
    expect(c.error).toBe('');
    expect(auth.flows).toEqual([]);
    expect(config.rutas).toEqual([]);
  });

  it('an accepted credential without an account clears busy with no message', async () => {
    const { c, auth, config } = setup();
    auth.signInResult = { user: null };
    await c.doLogin(LoginProvider.GOOGLE);
    expect(c.busy).toBe(false);
    expect(c.error).toBe('');
    expect(config.rutas).toEqual([]);
  });

  it('a refused credential ends with the message and busy cleared', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { c, auth } = setup();
    auth.signInResult = new Error('auth/invalid-credential');
    await c.doLogin(LoginProvider.FACEBOOK);
    expect(c.busy).toBe(false);
    expect(c.error).toBe('Error al conectar');
  });

  it.each([
    [LoginProvider.GOOGLE, 'google'],
    [LoginProvider.FACEBOOK, 'facebook'],
    [LoginProvider.APPLE, 'apple'],
  ])('a %s sign-in opens the home screen with mode %s', async (p, modo) => {
    const { c, config, busyTrace } = setup();
    await c.doLogin(p);
    expect(config.rutas).toEqual(['/Home']);
    expect(config.usuario?.modo).toBe(modo);
    expect(config.usuario?.membresia).toBe(1);
    expect(config.userPicture).toBe('https://fotos.test/ana.png');
    expect(busyTrace[0]).toBe(true);
    expect(c.busy).toBe(false);
  });

  it.each([
    ['no display name, a stored name', null, 'Ana', 'Ana'],
    ['no display name, no stored name', null, undefined, ''],
    ['an empty display name is kept', '', 'Ana', ''],
  ])('Google account with %s', async (_caso, displayName, userName, nombre) => {
    const { c, auth, config } = setup();
    auth.signInResult = { user: account({ displayName }) };
    config.userName = userName;
    await c.doLogin(LoginProvider.GOOGLE);
    expect(config.usuario?.nombre).toBe(nombre);
  });

  it("a Facebook account without e-mail takes the first linked profile's", async () => {
    const { c, auth, config } = setup();
    auth.signInResult = {
      user: account({ email: null, providerData: [{ email: 'fb@correo.test' }] }),
    };
    await c.doLogin(LoginProvider.FACEBOOK);
    expect(config.usuario?.email).toBe('fb@correo.test');
  });

  it('in the embedded default a provider button ends in "Error al conectar"', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const guest = new GuestAuthClient({
      baseUrl: 'http://127.0.0.1:9',
      storage: new MemoryStorage(),
    });
    const config = new FakeConfig();
    const c = new LoginController(config, {
      auth: guest,
      device: android,
      firebaseService: { init: () => Promise.resolve() },
    });
    await c.doLogin(LoginProvider.GOOGLE);
    expect(c.error).toBe('Error al conectar');
    expect(c.busy).toBe(false);
  });
});

describe('LoginController.proveedores', () => {
  it.each([
    ['a Firebase build on Android', true, android, [LoginProvider.FACEBOOK, LoginProvider.GOOGLE]],
    [
      'a Firebase build on iOS',
      true,
      ios('12.5'),
      [LoginProvider.FACEBOOK, LoginProvider.GOOGLE, LoginProvider.APPLE],
    ],
    ['the embedded default', false, ios('17.0'), []],
  ])('%s offers %j beside the guest button', (_, conProveedores, device, esperados) => {
    const c = new LoginController(new FakeConfig(), {
      auth: new FakeAuth(),
      device,
      firebaseService: { init: () => Promise.resolve() },
      conProveedores,
    });
    expect(c.proveedores).toEqual(esperados);
  });
});

describe('LoginController.sesionInvitado', () => {
  it('a guest session has mode "invitado" and the anonymous id', async () => {
    const { c, config, busyTrace } = setup();
    await c.sesionInvitado();
    expect(config.rutas).toEqual(['/Home']);
    expect(config.usuario?.toMap()).toMatchObject({ id: 'anon', userId: 'anon', modo: 'invitado' });
    expect(busyTrace).not.toContain(true);
    expect(c.user?.uid).toBe('anon');
  });

  it('a second tap while the guest sign-in runs starts no second account', async () => {
    const { c, auth, config } = setup();
    const anonymous = vi.spyOn(auth, 'signInAnonymously');
    await Promise.all([c.sesionInvitado(), c.sesionInvitado()]);
    expect(anonymous).toHaveBeenCalledTimes(1);
    expect(config.rutas).toEqual(['/Home']);
    // A failed attempt does not block the next one.
    auth.anonymousResult = { user: null };
    await c.sesionInvitado();
    await c.sesionInvitado();
    expect(anonymous).toHaveBeenCalledTimes(3);
  });

  it.each([
    ['no account', { user: null }],
    ['a failure', new Error('sin red')],
  ])('%s shows "Error al conectar"', async (_caso, result) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { c, auth, config, busyTrace } = setup();
    auth.anonymousResult = result;
    await c.sesionInvitado();
    expect(c.error).toBe('Error al conectar');
    expect(busyTrace.length).toBeGreaterThan(0);
    expect(config.rutas).toEqual([]);
  });
});

describe('LoginController.initController', () => {
  it.each([
    [android, false, 0, false],
    [ios('12.5'), true, 12, false],
    [ios('13.0'), true, 13, true],
    [ios('14.4.2'), true, 14, true],
    [ios('beta'), true, 0, false],
  ])(
    'device %#: ios %s, iosVersion %i, Apple sign-in %s',
    async (device, esIos, version, apple) => {
      const { c, notifications } = setup(device);
      await c.initController();
      expect(c.ios).toBe(esIos);
      expect(c.iosVersion).toBe(version);
      expect(c.appleDisponible).toBe(apple);
      expect(notifications.init).toHaveBeenCalledOnce();
    },
  );

  it('an account already signed in goes on to the home screen with mode ""', async () => {
    const { c, auth, config } = setup();
    auth.current = account({ uid: 'ya' });
    await c.initController();
    expect(c.user?.uid).toBe('ya');
    expect(config.rutas).toEqual(['/Home']);
    expect(config.usuario?.modo).toBe('');
  });

  it('a failing notification set-up does not stop the start', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { c, config, auth, notifications } = setup();
    notifications.init.mockRejectedValueOnce(new Error('x'));
    auth.current = account();
    await c.initController();
    expect(config.rutas).toEqual(['/Home']);
  });
});
