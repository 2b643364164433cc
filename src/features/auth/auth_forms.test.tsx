import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DioClient } from '../../core/network/dio_client';
import { navigation, Routes } from '../../core/navigation/navigation';
import { registry } from '../../core/state/registry';
import type { HttpRequest, HttpTransport } from '../../platform/http_transport';
import { StoreKeys } from '../../platform/kv_store';
import { testPlatform } from '../../platform/platform';
import { MemorySecureStore } from '../../platform/secure_store';
import { EasyLoading } from '../../utils/loading';
import { notices } from '../../utils/toast';
import { LoginScreen } from './login_screen';
import { ResetPasswordScreen } from './reset_password_screen';
import { bannerCalls } from '../../test/shown_notices';

/** A fleet server that answers each command after a short while, and counts them by name. */
function slowFleet(answer: (script: string) => unknown) {
  const scripts: string[] = [];
  const transport: HttpTransport = {
    async send(request: HttpRequest) {
      const script = /name="_Script"\r\n\r\n([^\r]*)/.exec(request.body ?? '')?.[1] ?? '';
      scripts.push(script);
      await new Promise((r) => setTimeout(r, 30));
      return { status: 200, header: () => undefined, setCookies: ['sid=new; Path=/'], bodyText: JSON.stringify(answer(script)) };
    },
  };
  vi.spyOn(DioClient, 'instance', 'get').mockReturnValue(DioClient.createForTest(transport));
  return scripts;
}

/** A credential store whose writes take a moment, as a phone's keychain does. */
class SlowSecureStore extends MemorySecureStore {
  override async write(key: string, value: string) {
    await new Promise((r) => setTimeout(r, 20));
    await super.write(key, value);
  }
}

const type = (id: string, value: string) => fireEvent.change(document.getElementById(id)!, { target: { value } });

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  registry.clear();
  for (const t of [...notices.toasts]) notices.removeToast(t.id);
  EasyLoading.hide();
});

describe('one command in flight per form', () => {
  it('two quick "Login" submits with Remember ticked send one sign-in, with the overlay up at once', async () => {
    testPlatform({ secure: new SlowSecureStore() });
    const scripts = slowFleet(() => ({ Error: { Code: 0, Description: 'Success' }, Response: { User: {} } }));
    render(<LoginScreen args={{}} />);
    type('login-username', 'demo');
    type('login-password', 'demo1234');
    fireEvent.click(screen.getByRole('checkbox'));
    const form = document.querySelector('form')!;
    act(() => {
      fireEvent.submit(form);
    });
    expect(EasyLoading.visible).toBe(true);
    fireEvent.submit(form);
    await waitFor(() => expect(navigation.top?.name).toBe(Routes.nav), { timeout: 5000 });
    expect(scripts.filter((s) => s.includes('SignIn'))).toHaveLength(1);
  });

  it('a second Enter on the new-password form sends one reset, and the sign-in screen opens with the name just used', async () => {
    const p = testPlatform();
    await p.secure.write(StoreKeys.username, 'someone-else');
    await p.secure.write(StoreKeys.password, 'old-password');
    const scripts = slowFleet(() => ({ Error: { Code: 0, Description: 'Success' } }));
    const banner = vi.spyOn(notices, 'showBanner');
    navigation.replaceAll(Routes.resetPassword, { username: 'demo', token: 't1' });
    render(<ResetPasswordScreen args={{ username: 'demo', token: 't1' }} />);
    type('reset-otp', '1234');
    type('reset-new-password', 'secret1');
    type('reset-confirm-password', 'secret1');
    const form = document.querySelector('form')!;
    fireEvent.submit(form);
    fireEvent.submit(form);
    await waitFor(() => expect(navigation.top?.name).toBe(Routes.login), { timeout: 5000 });
    expect(scripts.filter((s) => s.endsWith('Password_Reset_Set'))).toHaveLength(1);
    expect(bannerCalls(banner.mock.calls)).toEqual([['success', 'Password has been changed', 'Success']]);
    cleanup();
    const top = navigation.top!;
    render(<LoginScreen args={top.name === Routes.login ? top.args : {}} />);
    await waitFor(() => expect(screen.getByRole('checkbox')).toBeChecked(), { timeout: 5000 });
    expect(document.getElementById('login-username')).toHaveValue('demo');
    expect(document.getElementById('login-password')).toHaveValue('');
  });
});
