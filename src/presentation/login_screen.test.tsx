/*
 * Drives the sign-in screen as a partner would, by typing, pressing and pasting, against a
 * scripted service in place of the real one. The screen is rendered through the navigator and
 * snackbar hosts, so navigation and failure messages can be checked as they appear. A sign-in
 * stays pending until the test answers it with reply, which leaves room to look at the loading
 * state in between. The service must be installed and the navigator started before the render, so
 * both happen ahead of each test.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { DeliveryBoyLoginapiModel } from '../model/userlogin_model.ts';
import { scriptedService, type ScriptedService } from '../modelview/scripted_client.testing.ts';
import { developerLog } from '../platform/log.ts';
import { navigator } from '../kit/navigation.ts';
import { NavigatorHost } from '../kit/NavigatorHost.tsx';
import { SnackBarHost } from '../kit/SnackBarHost.tsx';
import { LoginScreen } from './login_screen.tsx';

let service: ScriptedService;
let calls: Array<[string, string]>;
/**
 * Takes either a parsed model or an error, so one helper covers accepted, refused and failed
 * sign-ins.
 */
const reply = (r: DeliveryBoyLoginapiModel | Error) => service.answer('userLogin', r);

beforeEach(() => {
  service = scriptedService().install();
  // Taken before any call is made; the tests rely on this same array filling up as sign-ins are
  // sent.
  calls = service.callsOf('userLogin');
  // The navigator is shared by the whole module, so its stack is reset to the login screen for
  // each test.
  navigator.start(LoginScreen);
});

function renderLogin() {
  const log: string[] = [];
  const stop = developerLog.listen((line) => log.push(line));
  render(
    <>
      <NavigatorHost />
      <SnackBarHost />
    </>,
  );
  const mobile = screen.getByPlaceholderText('Mobile No.') as HTMLInputElement;
  const password = screen.getByPlaceholderText('Password') as HTMLInputElement;
  return { log, stop, mobile, password };
}

describe('LoginScreen', () => {
  it('shows the title, the heading and both hints', () => {
    renderLogin();
    expect(screen.getByRole('heading', { name: 'VANTROLU Partner' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'LogIn' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Sign in' })).toBeInTheDocument();
  });

  it('with empty fields shows both texts and sends and logs nothing', async () => {
    const { log } = renderLogin();
    expect(screen.queryByText('Enter password')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Sign in' }));
    // The role tells the error apart from the hint, since "Mobile No." serves as both. The order
    // is that of the fields on the page.
    expect(screen.getAllByRole('alert').map((e) => e.textContent)).toEqual([
      'Mobile No.',
      'Enter password',
    ]);
    expect(calls).toEqual([]);
    // Validation comes before the log line in signIn, so a refused form leaves no trace of the
    // number.
    expect(log).toEqual([]);
  });

  it('shows only the missing field text', async () => {
    const { mobile } = renderLogin();
    // Letters and spaces are enough here: the rule for this field only asks that it is not empty.
    await userEvent.type(mobile, 'ab 12');
    await userEvent.click(screen.getByRole('button', { name: 'Sign in' }));
    expect(screen.getAllByRole('alert').map((e) => e.textContent)).toEqual(['Enter password']);
    expect(calls).toEqual([]);
  });

  it('cuts the mobile number at 10 characters, typed or pasted', async () => {
    const { mobile } = renderLogin();
    // Of these 14 characters the first ten stay. The paste below arrives as a single change of 17
    // and is cut the same way, so the limit does not depend on key presses.
    await userEvent.type(mobile, '98765432101234');
    expect(mobile.value).toBe('9876543210');
    await userEvent.clear(mobile);
    await userEvent.click(mobile);
    await userEvent.paste('12345678901234567');
    expect(mobile.value).toBe('1234567890');
  });

  it('toggles the password between dots and clear text, keeping it', async () => {
    const { password } = renderLogin();
    await userEvent.type(password, 's3cret');
    expect(password.type).toBe('password');
    await userEvent.click(screen.getByRole('button', { name: 'Show password' }));
    expect(password.type).toBe('text');
    expect(password.value).toBe('s3cret');
    await userEvent.click(screen.getByRole('button', { name: 'Hide password' }));
    expect(password.type).toBe('password');
    expect(password.value).toBe('s3cret');
  });

  it('sends the fields as typed, logs the number only, and shows the indicator while loading', async () => {
    const { mobile, password, log } = renderLogin();
    await userEvent.type(mobile, '98 76');
    await userEvent.type(password, ' p&ss ');
    await userEvent.click(screen.getByRole('button', { name: 'Sign in' }));
    // Nothing is trimmed: the space inside the number and those around the password reach the
    // service.
    expect(calls).toEqual([['98 76', ' p&ss ']]);
    expect(log).toEqual(['number:::98 76']);
    expect(screen.queryByRole('button', { name: 'Sign in' })).toBeNull();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // The go key of the password field does not start a second sign-in meanwhile.
    await userEvent.type(password, '{Enter}');
    // The go key calls signIn directly, so hiding the button does not stop it; the signingIn ref
    // does, and the count stays at 1.
    expect(calls).toHaveLength(1);
    await act(async () =>
      reply(
        DeliveryBoyLoginapiModel.fromJson({
          status: false,
          message: 'Invalid mobile number or password',
        }),
      ),
    );
    // The message matches none of the patterns in failureText, so it shows unchanged. The wait is
    // needed because signIn shows the snackbar only after its own await has resumed.
    await waitFor(() =>
      expect(screen.getByRole('status')).toHaveTextContent('Invalid mobile number or password'),
    );
    expect(screen.getByRole('button', { name: 'Sign in' })).toBeInTheDocument();
    expect(mobile.value).toBe('98 76');
    // A refused sign-in leaves the login screen as the only route, under its start name "/".
    expect(navigator.stack.map((r) => r.name)).toEqual(['/']);
  });

  it('starts the sign-in from the password field go key', async () => {
    const { mobile, password } = renderLogin();
    await userEvent.type(mobile, '9876543210');
    await userEvent.type(password, 'demo{Enter}');
    expect(calls).toEqual([['9876543210', 'demo']]);
  });

  it('keeps both fields in one form that autofill understands and that never submits natively', async () => {
    const { mobile, password } = renderLogin();
    const form = mobile.closest('form')!;
    expect(form).not.toBeNull();
    expect(password.closest('form')).toBe(form);
    expect(mobile).toHaveAttribute('autocomplete', 'username');
    expect(mobile).toHaveAttribute('inputmode', 'numeric');
    expect(password).toHaveAttribute('autocomplete', 'current-password');
    // The mobile field's done key neither submits nor signs in.
    await userEvent.type(mobile, '9876543210{Enter}');
    await userEvent.type(password, 'demo');
    // Made cancelable because defaultPrevented would otherwise stay false whatever the handler
    // does, and bubbling because React listens at the root rather than on the form.
    const submit = new Event('submit', { bubbles: true, cancelable: true });
    form.dispatchEvent(submit);
    expect(submit.defaultPrevented).toBe(true);
    expect(calls).toEqual([]);
  });

  it('shows the failure text in the snackbar', async () => {
    const { mobile, password } = renderLogin();
    await userEvent.type(mobile, '1');
    await userEvent.type(password, '2');
    await userEvent.click(screen.getByRole('button', { name: 'Sign in' }));
    // The error reaches the screen as its name and message joined, "TypeError: Failed to fetch",
    // which failureText passes through untranslated.
    await act(async () => reply(new TypeError('Failed to fetch')));
    await waitFor(() =>
      expect(screen.getByRole('status')).toHaveTextContent('TypeError: Failed to fetch'),
    );
  });

  it('opens the home screen as the only screen once accepted', async () => {
    // After a plain start the login route is named "/", and signIn removes routes only down to
    // that name, so login would stay beneath the home screen. Replacing it first leaves no "/" in
    // the stack, and the home screen ends up alone.
    navigator.replaceAll(LoginScreen, 'fade');
    navigator.settle();
    const { mobile, password } = renderLogin();
    await userEvent.type(mobile, '1');
    await userEvent.type(password, '2');
    await userEvent.click(screen.getByRole('button', { name: 'Sign in' }));
    // The reply includes an id because an accepted sign-in without one counts as a failure.
    await act(async () =>
      reply(
        DeliveryBoyLoginapiModel.fromJson({ status: true, response: [{ DeliveryBoyId: 'key' }] }),
      ),
    );
    // The home screen's bundle is fetched ahead only once the login screen is idle, so here
    // its module graph may still be loading when the sign-in is accepted.
    await waitFor(() => expect(navigator.stack.map((r) => r.name)).toEqual(['/FoodScreen']), {
      timeout: 5000,
    });
  });
});
