/*
 * Drives the logout and account-deletion dialogs as a partner would, then looks at what is left in
 * storage, in memory and on the navigation stack. Each test starts with a stored partner id and
 * the home screen, opens a dialog through `openDialog`, and acts on the buttons it returns. With
 * unsent deliveries the same dialogs show a warning and other buttons. The last group follows the
 * deletion page, which opens only for the delete dialog.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { backDispatcher } from '../kit/back.ts';
import { defineScreen, navigator } from '../kit/navigation.ts';
import { PreferencesStore } from '../platform/preferences.ts';
import { GetDeliveryBoyDetailModel } from '../model/deliveryboy_details.ts';
import { getDeliveryboydetailsViewModelProvider } from '../modelview/deliveryboydetails_view_model.ts';
import { outboxProvider } from '../modelview/outbox_view_model.ts';
import { scriptedService, type ScriptedService } from '../modelview/scripted_client.testing.ts';
import { settings } from '../platform/settings.ts';
import { AccountDialog, type AccountDialogKind } from './account_dialogs.tsx';

/**
 * Capacitor's web store puts "CapacitorStorage." before each key in localStorage, so direct access
 * needs the prefixed name, while `PreferencesStore` takes the bare one.
 */
const idKey = 'CapacitorStorage.deliveryboyId';
const Home = defineScreen('FoodScreen', () => null);
let service: ScriptedService;

beforeEach(() => {
  service = scriptedService().install();
  // This goes past `PreferencesStore`, which fills its memory copy when it loads; a store loaded
  // after this line sees the id.
  localStorage.setItem(idKey, 'key-123');
  navigator.start(Home);
});

/** The dialog's parts, once it shows. */
async function openDialog(kind: AccountDialogKind) {
  const onClosed = vi.fn();
  render(<AccountDialog kind={kind} isOpen onClosed={onClosed} />);
  // The alert appears asynchronously, so its parts can be queried only after this wait.
  const dialog = await screen.findByRole('alertdialog');
  // Shown, and so in the back order.
  await waitFor(() => expect(backDispatcher.handlesBack).toBe(true));
  // The order on screen is kept, and the tests pick buttons by index: here 0 confirms and 1
  // cancels, but in the unsent-deliveries warning 0 stays and 1 signs out.
  const buttons = [...dialog.querySelectorAll<HTMLButtonElement>('button.alert-button')];
  return {
    onClosed,
    title: dialog.querySelector('.alert-title')?.textContent,
    content: dialog.querySelector('.alert-message')?.textContent,
    buttons,
    backdrop: document.querySelector('ion-alert ion-backdrop') as HTMLElement,
  };
}

// The confirm labels begin with a space, and the comparisons are exact, so trimming a label would
// fail these tests.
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
    // A single entry means the login screen replaced the whole stack, so no back action can lead
    // to the signed-in screens.
    expect(navigator.stack).toHaveLength(1);
    expect(localStorage.getItem(idKey)).toBeNull();
    // Storage and the store's memory copy are checked separately, since an id left in memory would
    // still be read as a signed-in partner.
    const store = await PreferencesStore.getInstance();
    expect(store.getString('deliveryboyId')).toBeUndefined();
    expect(service.calls).toEqual([]);
    await waitFor(() => expect(dialog.onClosed).toHaveBeenCalled());
  });

  // Every way out other than confirming must act as a cancel. The back row ignores the dialog it
  // is given and goes through the dispatcher instead.
  it.each([
    ['"Cancel"', (d: Awaited<ReturnType<typeof openDialog>>) => d.buttons[1]!.click()],
    ['a tap on the barrier', (d: Awaited<ReturnType<typeof openDialog>>) => d.backdrop.click()],
    ['the back action', () => void backDispatcher.back()],
  ])('%s closes it and keeps the partner signed in', async (_how, close) => {
    const dialog = await openDialog(kind);
    close(dialog);
    await waitFor(() => expect(dialog.onClosed).toHaveBeenCalled());
    expect(localStorage.getItem(idKey)).toBe('key-123');
    // The home screen is defined as "FoodScreen", but as the started root it is expected under the
    // name "/".
    expect(navigator.top?.name).toBe('/');
    // A closed dialog must also leave the back order, or it would take the next back action meant
    // for the screen below.
    expect(backDispatcher.handlesBack).toBe(false);
  });
});

describe('signing out with deliveries not sent yet', () => {
  const outboxKey = 'CapacitorStorage.outbox';
  const keptKey = 'CapacitorStorage.keptLists';
  // Runs after the outer `beforeEach`, so the delivery is kept for the partner whose id has just
  // been stored.
  beforeEach(async () => {
    await outboxProvider
      .read()
      .keep('key-123', { orderid: '500017', customerid: '1006' }, 'waiting');
    // Only the presence of this entry matters here: the sign-out test expects it to be gone
    // afterwards.
    localStorage.setItem(keptKey, '{"partnerId":"key-123","day":"2026-03-14"}');
  });

  it.each<[AccountDialogKind, string]>([
    ['logout', 'Logout?'],
    ['deleteAccount', 'Delete?'],
  ])('the %s dialog first says what would be lost', async (kind, title) => {
    const dialog = await openDialog(kind);
    expect(dialog.title).toBe(title);
    expect(dialog.content).toBe(
      '1 delivery has not been sent yet. If you sign out now, it will be lost.',
    );
    expect(dialog.buttons.map((button) => button.textContent)).toEqual([
      'Stay signed in',
      'Sign out',
    ]);
  });

  it('says how many', async () => {
    // An "unsettled" delivery counts like a "waiting" one: with the one kept before each test this
    // makes 2, and the sentence turns to the plural.
    await outboxProvider
      .read()
      .keep('key-123', { orderid: '500018', customerid: '1007' }, 'unsettled');
    const dialog = await openDialog('logout');
    expect(dialog.content).toBe(
      '2 deliveries have not been sent yet. If you sign out now, they will be lost.',
    );
  });

  it('"Stay signed in" keeps everything', async () => {
    const dialog = await openDialog('logout');
    dialog.buttons[0]!.click();
    await waitFor(() => expect(dialog.onClosed).toHaveBeenCalled());
    expect(localStorage.getItem(idKey)).toBe('key-123');
    // Staying must leave the delivery both in storage and in the view model's state.
    expect(localStorage.getItem(outboxKey)).not.toBeNull();
    expect(outboxProvider.readState().entries).toHaveLength(1);
  });

  it('"Sign out" signs out, and drops the deliveries and the kept lists from the phone', async () => {
    const dialog = await openDialog('logout');
    dialog.buttons[1]!.click();
    await waitFor(() => expect(navigator.top?.name).toBe('/LoginScreen'));
    expect(localStorage.getItem(idKey)).toBeNull();
    expect(localStorage.getItem(outboxKey)).toBeNull();
    expect(localStorage.getItem(keptKey)).toBeNull();
    expect(outboxProvider.readState().entries).toEqual([]);
    // The unsent delivery is dropped, not sent in a last attempt: signing out makes no service
    // call.
    expect(service.calls).toEqual([]);
  });
});

describe('" Delete"', () => {
  it("opens the operator's deletion page with the partner's public id, after the sign-out", async () => {
    // The promise is awaited only after the scripted answer has been given. The reply supplies
    // "DB1001", the public id the dialog later puts in the address.
    const fetched = getDeliveryboydetailsViewModelProvider.read().deliveryBoyDetailModel('key-123');
    await service.answer(
      'deliveryBoyDetailModel',
      GetDeliveryBoyDetailModel.fromJson({ status: true, response: [{ DeliveryBoyId: 'DB1001' }] }),
    );
    await fetched;
    // The stub keeps a real window from opening and records the address passed to it.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const dialog = await openDialog('deleteAccount');
    dialog.buttons[0]!.click();
    await waitFor(() => expect(open).toHaveBeenCalledTimes(1));
    // Neither check waits: once the page has been opened, the login screen and the removed id are
    // expected to be in place already.
    expect(navigator.top?.name).toBe('/LoginScreen');
    expect(localStorage.getItem(idKey)).toBeNull();
    const url = new URL(String(open.mock.calls[0]![0]));
    // The query is left out of this comparison because the dialog adds the partner's id there, as
    // `partner=DB1001`.
    expect(url.origin + url.pathname).toBe(settings.accountDeletionUrl);
    expect(url.searchParams.get('partner')).toBe('DB1001');
    // Never the stored key.
    expect(String(open.mock.calls[0]![0])).not.toContain('key-123');
  });

  it('" Logout" opens nothing', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const dialog = await openDialog('logout');
    dialog.buttons[0]!.click();
    // Waiting for the login screen first makes the next check meaningful; right after the click,
    // nothing would have been opened in any case.
    await waitFor(() => expect(navigator.top?.name).toBe('/LoginScreen'));
    expect(open).not.toHaveBeenCalled();
  });
});
