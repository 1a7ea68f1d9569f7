import { render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { backDispatcher } from '../kit/back.ts';
import { defineScreen, navigator } from '../kit/navigation.ts';
import { PreferencesStore } from '../platform/preferences.ts';
import { scriptedService, type ScriptedService } from '../modelview/scripted_client.testing.ts';
import { AccountDialog, type AccountDialogKind } from './account_dialogs.tsx';

const idKey = 'CapacitorStorage.deliveryboyId';
const Home = defineScreen('FoodScreen', () => null);
let service: ScriptedService;

beforeEach(() => {
  service = scriptedService().install();
  localStorage.setItem(idKey, 'key-123');
  navigator.start(Home);
});

/** The dialog's parts, once it shows. */
async function openDialog(kind: AccountDialogKind) {
  const onClosed = vi.fn();
  render(<AccountDialog kind={kind} isOpen onClosed={onClosed} />);
  const dialog = await screen.findByRole('alertdialog');
  // Shown, and so in the back order.
  await waitFor(() => expect(backDispatcher.handlesBack).toBe(true));
  const buttons = [...dialog.querySelectorAll<HTMLButtonElement>('button.alert-button')];
  return {
    onClosed,
    title: dialog.querySelector('.alert-title')?.textContent,
    content: dialog.querySelector('.alert-message')?.textContent,
    buttons,
    backdrop: document.querySelector('ion-alert ion-backdrop') as HTMLElement,
  };
}

describe.each<[AccountDialogKind, string, string, string]>([
  ['logout', 'Logout?', 'Are You Sure You Want To Logout?', ' Logout'],
  ['deleteAccount', 'Delete?', 'Your account will be deleted with in 30 working days.', ' Delete'],
])('the %s dialog', (kind, title, content, confirm) => {
  it('says exactly what it asks, leading space included', async () => {
    const dialog = await openDialog(kind);
    expect(dialog.title).toBe(title);
    expect(dialog.content).toBe(content);
    expect(dialog.buttons.map((button) => button.textContent)).toEqual([confirm, 'Cancel']);
  });

  it(`"${confirm}" forgets the partner and starts again at the login screen, asking the service nothing`, async () => {
    const dialog = await openDialog(kind);
    dialog.buttons[0]!.click();
    await waitFor(() => expect(navigator.top?.name).toBe('/LoginScreen'));
    expect(navigator.stack).toHaveLength(1);
    expect(localStorage.getItem(idKey)).toBeNull();
    const store = await PreferencesStore.getInstance();
    expect(store.getString('deliveryboyId')).toBeUndefined();
    expect(service.calls).toEqual([]);
    await waitFor(() => expect(dialog.onClosed).toHaveBeenCalled());
  });

  it.each([
    ['"Cancel"', (d: Awaited<ReturnType<typeof openDialog>>) => d.buttons[1]!.click()],
    ['a tap on the barrier', (d: Awaited<ReturnType<typeof openDialog>>) => d.backdrop.click()],
    ['the back action', () => void backDispatcher.back()],
  ])('%s closes it and keeps the partner signed in', async (_how, close) => {
    const dialog = await openDialog(kind);
    close(dialog);
    await waitFor(() => expect(dialog.onClosed).toHaveBeenCalled());
    expect(localStorage.getItem(idKey)).toBe('key-123');
    expect(navigator.top?.name).toBe('/');
    expect(backDispatcher.handlesBack).toBe(false);
  });
});
