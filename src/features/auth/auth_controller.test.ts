// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startFleetServer, type RunningServer } from '../../../sim/fleet/server';
import { DioClient } from '../../core/network/dio_client';
import { navigation, Routes } from '../../core/navigation/navigation';
import { registry } from '../../core/state/registry';
import { StoreKeys } from '../../platform/kv_store';
import { NodeHttpTransport } from '../../platform/node_http_transport';
import { testPlatform, type Platform } from '../../platform/platform';
import { EasyLoading } from '../../utils/loading';
import { notices } from '../../utils/toast';
import { HomeController } from '../nav/home/home_controller';
import { NavScreenController } from '../nav/nav_screen_controller';
import { ProfileController } from '../nav/profile/profile_controller';
import { AuthController } from './auth_controller';
import { ControlClient } from '../../../sim/shared/control_client';
import { shownBanners } from '../../test/shown_notices';

let server: RunningServer;
let dataDir: string;
let p: Platform;
let auth: AuthController;

const control = (method: string, path: string, body?: unknown) => new ControlClient(server.url).call(method, path, body);
const outbox = () => control('GET', 'outbox') as Promise<{ userSignInName: string; code: string; token: string }[]>;
const lastBanner = () => shownBanners().at(-1);

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'veldra-auth-'));
  server = await startFleetServer({ dataDir, reset: true, quiet: true, prewarm: false });
});
afterAll(async () => {
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});
beforeEach(async () => {
  await control('DELETE', 'faults');
  registry.clear();
  p = testPlatform();
  auth = registry.put(AuthController, () => new AuthController(DioClient.createForTest(new NodeHttpTransport({ fleet: server.url }), { receiveTimeoutMs: 5000 }), p.store));
});

describe('sign-in', () => {
  it('stores the cookie without its attributes and the user as received, replacing an earlier session', async () => {
    p.store.write(StoreKeys.userCookie, 'QLXSESSION=old');
    p.store.write(StoreKeys.userInfo, { UserName: 'Someone Else' });

    expect(await auth.login('demo', 'demo1234')).toBe(true);

    expect(p.store.read(StoreKeys.userCookie)).toMatch(/^QLXSESSION=[0-9a-f]+$/);
    expect(p.store.read(StoreKeys.userInfo)).toMatchObject({ UserName: 'Demo Customer', UserSignInName: 'demo', UserPasswordHashSalt: null });
    expect(auth.isLoggedIn()).toBe(true);
    expect(EasyLoading.visible).toBe(false);
  });

  const failures: [string, () => Promise<unknown>, string, string][] = [
    ['a wrong password (Code 1)', async () => undefined, 'Invalid user name or password', 'Error Occur'],
    [
      'a success answer without Set-Cookie',
      () => control('POST', 'faults', { script: 'API/V1/User/SignIn', kind: 'body', body: '{"Error":{"Code":0},"Response":{"User":{"UserName":"X"}}}', times: 1 }),
      'The sign-in answer carried no session',
      'Error occur',
    ],
    ['a server failure', () => control('POST', 'faults', { script: 'API/V1/User/SignIn', kind: 'status', status: 500, times: 1 }), 'Internal server error.', 'Error occur'],
    [
      'a user record of the wrong shape',
      () => control('POST', 'faults', { script: 'API/V1/User/SignIn', kind: 'body', body: '{"Error":{"Code":0},"Response":{"User":{"UserID":7}}}', times: 1 }),
      'Unexpected type of UserID: expected text',
      'Error occur',
    ],
  ];

  it.each(failures)('%s is one banner and leaves a stored session untouched', async (_name, arrange, title, message) => {
    p.store.write(StoreKeys.userCookie, 'QLXSESSION=kept');
    p.store.write(StoreKeys.userInfo, { UserName: 'Kept' });
    await arrange();
    const shown = vi.spyOn(notices, 'showBanner');

    expect(await auth.login('demo', 'wrong-password')).toBe(false);

    expect(shown).toHaveBeenCalledTimes(1);
    shown.mockRestore();
    expect(lastBanner()).toMatchObject({ kind: 'error', title, message });
    expect(p.store.read(StoreKeys.userCookie)).toBe('QLXSESSION=kept');
    expect(p.store.read(StoreKeys.userInfo)).toEqual({ UserName: 'Kept' });
    expect(EasyLoading.visible).toBe(false);
  });
});

describe('sign-out and signing in again', () => {
  it('sign-out keeps the remembered credentials and drops the session, cache, prompt times and shell controllers', async () => {
    await p.secure.write(StoreKeys.username, 'demo');
    await p.secure.write(StoreKeys.password, 'demo1234');
    for (const key of Object.values(StoreKeys)) p.store.write(key, 'x');
    navigation.replaceAll(Routes.nav);
    // Registered as the shell registers them, in its route's scope. Only their release is checked
    // here, so a stand-in of the home kind serves.
    const shellScope = navigation.top!.scope;
    registry.put(HomeController, () => ({ onClose: () => undefined }) as unknown as HomeController, shellScope);
    registry.put(ProfileController, () => new ProfileController(p.store, p.appVersion), shellScope);
    registry.put(NavScreenController, () => new NavScreenController(auth.dioClient, p.store), shellScope);

    auth.logout();

    for (const key of ['user_cookie', 'user_info', 'last_rating_showed_time', 'last_ad_dialog_showed_time', 'cache_terminal_list']) expect(p.store.has(key)).toBe(false);
    expect(await p.secure.read(StoreKeys.username)).toBe('demo');
    expect(await p.secure.read(StoreKeys.password)).toBe('demo1234');
    expect([HomeController, ProfileController, NavScreenController].map((k) => registry.isRegistered(k))).toEqual([false, false, false]);
    expect(registry.find(AuthController)).toBe(auth);
    expect(navigation.entries.map((e) => e.name)).toEqual([Routes.login]);
  });

  it('with nothing remembered, signing in again signs out', async () => {
    await p.secure.write(StoreKeys.username, 'demo');
    p.store.write(StoreKeys.userCookie, 'QLXSESSION=expired');
    navigation.replaceAll(Routes.nav);

    expect(await auth.signInAgain()).toBe(false);

    expect(auth.isLoggedIn()).toBe(false);
    expect(navigation.top?.name).toBe(Routes.login);
  });

  it('with remembered credentials, signing in again stores a fresh session', async () => {
    await p.secure.write(StoreKeys.username, 'demo');
    await p.secure.write(StoreKeys.password, 'demo1234');
    p.store.write(StoreKeys.userCookie, 'QLXSESSION=expired');

    expect(await auth.signInAgain()).toBe(true);
    expect(p.store.read(StoreKeys.userCookie)).not.toBe('QLXSESSION=expired');
  });
});

describe('password recovery', () => {
  it('sendOtp opens the new-password screen with the name and token; the code sets the password', async () => {
    navigation.replaceAll(Routes.forgotPassword);
    expect(await auth.sendOtp('fleet10k')).toBe(true);
    expect(lastBanner()).toMatchObject({ kind: 'success', title: 'OTP has been sent', message: 'Success' });
    const { code, token } = (await outbox()).filter((e) => e.userSignInName === 'fleet10k').pop()!;
    expect(navigation.top).toMatchObject({ name: Routes.resetPassword, args: { username: 'fleet10k', token } });

    const wrong = code === '0000' ? '1111' : '0000';
    expect(await auth.resetPassword('another-pass', wrong, token, 'fleet10k')).toBe(false);
    expect(lastBanner()).toMatchObject({ kind: 'error', title: 'Wrong one-time code. 4 tries left', message: 'Error Occur' });
    expect(navigation.top?.name).toBe(Routes.resetPassword);

    expect(await auth.resetPassword('another-pass', code, token, 'fleet10k')).toBe(true);
    expect(lastBanner()).toMatchObject({ kind: 'success', title: 'Password has been changed' });
    expect(navigation.entries.map((e) => e.name)).toEqual([Routes.login]);
    expect(await auth.login('fleet10k', 'another-pass')).toBe(true);
    expect(EasyLoading.visible).toBe(false);
  });

  it('a new code request gives a new token and only the new code works', async () => {
    const first = await auth.requestOtp('fleet10k');
    const second = await auth.requestOtp('fleet10k');
    expect(second).toBeDefined();
    expect(second).not.toBe(first);
    const codes = (await outbox()).filter((e) => e.userSignInName === 'fleet10k');
    const [old, fresh] = codes.slice(-2);

    expect(await auth.resetPassword('fleet10k', old!.code, first!, 'fleet10k')).toBe(false);
    expect(await auth.resetPassword('fleet10k', fresh!.code, second!, 'fleet10k')).toBe(true);
  });

  it('a refused request shows the description and opens nothing', async () => {
    navigation.replaceAll(Routes.forgotPassword);
    await control('POST', 'faults', { script: 'API/V1/User/Password_Reset_Initiate', kind: 'status', status: 200, error: { Code: 9, Description: 'Try again later' }, times: 1 });
    expect(await auth.sendOtp('demo')).toBe(false);
    expect(lastBanner()).toMatchObject({ kind: 'error', title: 'Try again later', message: 'Error Occur' });
    expect(navigation.top?.name).toBe(Routes.forgotPassword);
    expect(EasyLoading.visible).toBe(false);
  });
});
