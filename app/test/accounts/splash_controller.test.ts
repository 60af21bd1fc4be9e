import { afterEach, describe, expect, it, vi } from 'vitest';
import { SplashController, type SplashApi } from '../../src/ui/controllers/splash_controller';
import { Api } from '../../src/servicios/api';
import { account, FakeAuth, FakeConfig } from './fakes';

function token(value: string) {
  return { getIdToken: () => Promise.resolve(value) };
}

function setup(hhdhsn87: string, api: SplashApi = new Api({ tokens: token('') })) {
  const auth = new FakeAuth();
  const config = new FakeConfig();
  const keys: string[] = [];
  const c = new SplashController(config, {
    auth,
    api,
    remoteConfig: {
      getString: (k) => {
        keys.push(k);
        return hhdhsn87;
      },
    },
  });
  return { c, auth, config, api, keys };
}

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('SplashController.initController', () => {
  it.each([
    ['http://127.0.0.1:8080/api', true],
    ['https://juego.test/api/', true],
    ['', false],
    ['mongodb://usuario:clave@db.test/mesas', false],
    ['no es una dirección', false],
  ])('gateway %j -> conectado %s', async (valor, conectado) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { c, config, api, keys } = setup(valor);
    await c.initController();
    expect(keys).toEqual(['hhdhsn87']);
    expect(api.mongoUri).toBe(valor);
    expect(config.conectado).toBe(conectado);
    // Stored without notifying; sign-in is not affected.
    expect(config.notifications).toBe(0);
    expect(config.rutas).toEqual([]);
  });

  it('a gateway that throws while being prepared counts as not connected', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const api: SplashApi = { mongoUri: undefined, initMongo: () => Promise.reject(new Error('x')) };
    const { c, config } = setup('http://h/api', api);
    config.conectado = true;
    await expect(c.initController()).resolves.toBeUndefined();
    expect(config.conectado).toBe(false);
  });
});

describe('SplashController.isLoggedIn', () => {
  it('without an account opens the login screen', async () => {
    const { c, config } = setup('');
    await c.isLoggedIn();
    expect(config.rutas).toEqual(['/Login']);
    expect(config.usuario).toBeNull();
  });

  it.each([
    ['a display name', 'Ana', 'Beto', 'Ana'],
    ['an empty display name falls back to the stored name', '', 'Beto', 'Beto'],
    ['no display name falls back to the stored name', null, 'Beto', 'Beto'],
    ['no name at all', null, undefined, ''],
    ['an empty name and an empty stored name', '', '', ''],
  ])('restores the session with %s', async (_caso, displayName, userName, nombre) => {
    const { c, auth, config } = setup('');
    auth.current = account({ displayName, photoURL: null });
    config.userName = userName;
    await c.isLoggedIn();
    expect(config.rutas).toEqual(['/Home']);
    expect(config.userPicture).toBe('');
    expect(config.usuario?.toMap()).toEqual({
      id: auth.current.uid,
      userId: auth.current.uid,
      nombre,
      email: 'ana@correo.test',
      modo: '',
      membresia: 1,
    });
  });

  it('keeps the photo address and takes the e-mail of the first linked profile', async () => {
    const { c, auth, config } = setup('');
    auth.current = account({
      email: '',
      providerData: [{ email: 'primero@correo.test' }, { email: 'segundo@correo.test' }],
    });
    await c.isLoggedIn();
    expect(config.userPicture).toBe('https://fotos.test/ana.png');
    expect(config.usuario?.email).toBe('primero@correo.test');
  });
});

describe('SplashController hand-over', () => {
  it('runs isLoggedIn 1.5 s after the screen starts, once, whatever initController does', async () => {
    vi.useFakeTimers();
    const api: SplashApi = { mongoUri: undefined, initMongo: () => new Promise(() => undefined) };
    const { c, config } = setup('http://h/api', api);
    void c.initController();
    c.iniciarEntrega();
    c.iniciarEntrega();
    await vi.advanceTimersByTimeAsync(1499);
    expect(config.rutas).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(config.rutas).toEqual(['/Login']);
    await vi.advanceTimersByTimeAsync(5000);
    expect(config.rutas).toEqual(['/Login']);
  });

  it("after the static logo's zoom, waits only the pause, once, however late the screen started", async () => {
    vi.useFakeTimers();
    const { c, config } = setup('');
    let terminar = (): void => undefined;
    const zoom = new Promise<void>((r) => (terminar = r));
    c.iniciarEntrega(zoom);
    c.iniciarEntrega(zoom);
    c.iniciarEntrega();
    await vi.advanceTimersByTimeAsync(3000);
    expect(config.rutas).toEqual([]);
    terminar();
    await vi.advanceTimersByTimeAsync(499);
    expect(config.rutas).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(config.rutas).toEqual(['/Login']);
    await vi.advanceTimersByTimeAsync(5000);
    expect(config.rutas).toEqual(['/Login']);
  });

  it('a screen closed while the static zoom runs changes nothing when the zoom ends', async () => {
    vi.useFakeTimers();
    const { c, config } = setup('');
    let terminar = (): void => undefined;
    c.iniciarEntrega(new Promise<void>((r) => (terminar = r)));
    c.dispose();
    terminar();
    await vi.advanceTimersByTimeAsync(2000);
    expect(config.rutas).toEqual([]);
  });

  it('a screen closed before the hand-over changes nothing', async () => {
    vi.useFakeTimers();
    const { c, config } = setup('');
    c.iniciarEntrega();
    c.dispose();
    await vi.advanceTimersByTimeAsync(2000);
    expect(config.rutas).toEqual([]);
  });
});
