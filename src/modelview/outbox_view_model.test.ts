/*
 * Tests the outbox that keeps deliveries until their outcome is known, and the sender that decides
 * when to try. The service is scripted step by step while the preferences are real, so a restart
 * can be played by resetting the store and building a second outbox over the same storage. The
 * first suite calls `sendAll` by hand and checks entries, notices and stored data. The second
 * leaves the calling to the sender, under fake timers and with foreground and network events fired
 * by the tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GetDeliveryBoyDetailModel } from '../model/deliveryboy_details.ts';
import { OrderConfirmationDeliveryBoyAPIModel } from '../model/orderconfirmationdeliveryboyapi_model.ts';
import { OutboxSender } from '../background/outbox_sender.ts';
import type { CallResult } from '../kit/state_holder.ts';
import type { ForegroundListener } from '../platform/lifecycle.ts';
import { preferencesValues } from '../platform/kept_values.ts';
import type { NetworkListener } from '../platform/network.ts';
import { PreferencesStore } from '../platform/preferences.ts';
import { outboxKey, OutboxViewModel } from './outbox_view_model.ts';

type Confirmation = OrderConfirmationDeliveryBoyAPIModel;
type Assignment = GetDeliveryBoyDetailModel;
/** How a send ends: taken, refused with a message, or failed before or after it left. */
type Send = 'taken' | { refused: string } | 'neverLeft' | 'lost';
/**
 * An assignment stands for an accepted read, 'fails' for one that brought no reply.
 */
type Read = Assignment | 'fails';

const confirmation = (status: boolean, message = '') =>
  OrderConfirmationDeliveryBoyAPIModel.fromJson({ status, message });
const assignment = (...orders: [string, string][]) =>
  GetDeliveryBoyDetailModel.fromJson({
    status: true,
    response: [
      {
        DeliveryBoyId: 'DB1001',
        OrderItemList: orders.map(([orderid, OrderProcessStatus]) => ({
          orderid,
          OrderProcessStatus,
        })),
      },
    ],
  });

/**
 * The outbox over the phone's real preferences (the browser's storage here), with a
 * scripted service: each send and read takes the next step the test gives.
 */
function phone() {
  // The test and the fake service share these arrays: steps pushed after the outbox is built still
  // count, and each call shifts one off.
  const sends: Send[] = [];
  const reads: Read[] = [];
  const sent: string[] = [];
  const said: string[] = [];
  const refreshed: string[] = [];
  let readCount = 0;
  const outbox = new OutboxViewModel({
    values: preferencesValues,
    send(partnerId, customerid, orderid) {
      sent.push(`${partnerId} ${customerid} ${orderid}`);
      // With no step left, a send counts as never having left, so an unexpected extra one still
      // shows in `sent`.
      const step = sends.shift() ?? 'neverLeft';
      const result: CallResult<Confirmation> =
        step === 'taken'
          ? { kind: 'accepted', reply: confirmation(true) }
          : typeof step === 'object'
            ? { kind: 'refused', reply: confirmation(false, step.refused) }
            : { kind: 'failed', error: new TypeError('Failed to fetch') };
      // 'neverLeft' and 'lost' give the same failed result. This flag alone tells them apart, and
      // it decides between simply waiting and looking the order up first.
      return Promise.resolve({ result, neverLeft: step === 'neverLeft' });
    },
    readAssignment() {
      readCount += 1;
      // Without a scripted assignment the lookup fails, which leaves a lost reply unsettled.
      const step = reads.shift() ?? 'fails';
      return Promise.resolve(
        step === 'fails'
          ? { kind: 'failed', error: new TypeError('Failed to fetch') }
          : { kind: 'accepted', reply: step },
      );
    },
    refreshLists: (partnerId) => {
      refreshed.push(partnerId);
      return Promise.resolve();
    },
    say: (text) => said.push(text),
  });
  // `readCount` is a number, so it is handed out through a function; a plain property would stay
  // at 0.
  return { outbox, sends, reads, sent, said, refreshed, reads_made: () => readCount };
}

/** What the phone keeps, as a restart would find it. */
const stored = () => {
  // Reads the browser's storage directly, under the prefix Capacitor's Preferences uses on the
  // web, so the tests see what was really written and not what the outbox holds in memory.
  const text = localStorage.getItem(`CapacitorStorage.${outboxKey}`);
  return text === null ? null : (JSON.parse(text) as unknown);
};

const order = { orderid: '500017', customerid: '1006' };

describe('the outbox', () => {
  it('keeps a delivery with the partner id before anything else, and shows it waiting', async () => {
    const { outbox } = phone();
    await outbox.keep('DB1001', order, 'waiting');
    expect(stored()).toEqual({
      partnerId: 'DB1001',
      entries: [{ ...order, state: 'waiting' }],
    });
    expect(outbox.has('500017')).toBe(true);
    expect(outbox.has('500018')).toBe(false);
  });

  it('sends each delivery once: taken, it says so, refreshes the lists and forgets it', async () => {
    const { outbox, sends, sent, said, refreshed } = phone();
    await outbox.keep('DB1001', order, 'waiting');
    await outbox.keep('DB1001', { orderid: '500018', customerid: '1007' }, 'waiting');
    sends.push('taken', 'taken');
    // False means nothing is left that needs another try. The second pass then shows that no
    // delivery is sent twice.
    await expect(outbox.sendAll()).resolves.toBe(false);
    await outbox.sendAll();
    expect(sent).toEqual(['DB1001 1006 500017', 'DB1001 1007 500018']);
    expect(said).toEqual(['Order 500017 marked delivered', 'Order 500018 marked delivered']);
    expect(refreshed).toEqual(['DB1001', 'DB1001']);
    expect(outbox.state.entries).toEqual([]);
    // The key itself is gone once the last delivery is settled; no empty list stays behind.
    expect(stored()).toBeNull();
  });

  it('survives a restart: the next app finds the delivery and sends it', async () => {
    await phone().outbox.keep('DB1001', order, 'waiting');
    // Stands for the restart: with the store reset and a new outbox built, the delivery has to
    // come back from the browser's storage through `open`.
    PreferencesStore.resetForTesting();
    const { outbox, sends, sent } = phone();
    await outbox.open('DB1001');
    expect(outbox.has('500017')).toBe(true);
    sends.push('taken');
    await outbox.sendAll();
    expect(sent).toEqual(['DB1001 1006 500017']);
  });

  it("drops another partner's deliveries when it opens", async () => {
    await phone().outbox.keep('DB1001', order, 'waiting');
    PreferencesStore.resetForTesting();
    const { outbox } = phone();
    // The stored record belongs to DB1001, so opening as DB2002 must empty both memory and
    // storage.
    await outbox.open('DB2002');
    expect(outbox.state.entries).toEqual([]);
    expect(stored()).toBeNull();
  });

  it('a refusal is said with its message, and the card gets its button back', async () => {
    const { outbox, sends, said, refreshed } = phone();
    await outbox.keep('DB1001', order, 'waiting');
    sends.push({ refused: 'This order has already been delivered' });
    // A refusal is a final answer, so no retry is asked for. The entry goes, which makes `has`
    // false, and the lists are not refreshed because nothing was delivered.
    await expect(outbox.sendAll()).resolves.toBe(false);
    expect(said).toEqual(['This order has already been delivered']);
    expect(refreshed).toEqual([]);
    expect(outbox.has('500017')).toBe(false);
  });

  it('a send that never left waits for the next try, unchanged', async () => {
    const { outbox, sends, reads_made } = phone();
    await outbox.keep('DB1001', order, 'waiting');
    sends.push('neverLeft');
    // True asks the caller to try again later.
    await expect(outbox.sendAll()).resolves.toBe(true);
    expect(outbox.state.entries).toEqual([{ ...order, state: 'waiting' }]);
    // A request that never left cannot have changed anything, so there is no outcome to look up.
    expect(reads_made()).toBe(0);
  });

  // The number is how many sends two passes should make. "Delivered" or an absent order settles
  // the matter after one; "Pickup" shows the service did not take it, so a second send is right.
  it.each([
    ['delivered', assignment(['500017', 'Delivered']), 1, ['Order 500017 marked delivered']],
    ['gone from the assignment', assignment(), 1, ['Order 500017 marked delivered']],
    [
      'still picked up: sent again',
      assignment(['500017', 'Pickup']),
      2,
      ['Order 500017 marked delivered'],
    ],
  ])(
    'a reply that never came is looked up before anything is sent again: %s',
    async (_case, read, sends_made, words) => {
      const { outbox, sends, reads, sent, said } = phone();
      await outbox.keep('DB1001', order, 'waiting');
      // The first send loses its reply. The 'taken' step is used only in the "Pickup" case and
      // stays in the script in the other two.
      sends.push('lost', 'taken');
      reads.push(read);
      // One send a pass: one found not taken goes again on the next.
      await outbox.sendAll();
      await outbox.sendAll();
      expect(sent).toHaveLength(sends_made);
      expect(said).toEqual(words);
      expect(outbox.state.entries).toEqual([]);
    },
  );

  it('a lost reply that cannot be looked up stays unsettled, also across a restart, and is never sent blind', async () => {
    const first = phone();
    await first.outbox.keep('DB1001', order, 'waiting');
    first.sends.push('lost');
    // No read is scripted, so the lookup fails too: the entry turns 'unsettled' and another try is
    // asked for.
    await expect(first.outbox.sendAll()).resolves.toBe(true);
    expect(first.outbox.state.entries).toEqual([{ ...order, state: 'unsettled' }]);
    // This pass may look the order up again but must not send it, since the service may already
    // have taken the first request.
    await first.outbox.sendAll();
    expect(first.sent).toHaveLength(1);

    PreferencesStore.resetForTesting();
    const second = phone();
    await second.outbox.open('DB1001');
    // The restarted outbox has a read but no send scripted: the lookup alone must settle the
    // delivery.
    second.reads.push(assignment(['500017', 'Delivered']));
    await second.outbox.sendAll();
    expect(second.sent).toEqual([]);
    expect(second.said).toEqual(['Order 500017 marked delivered']);
  });

  it('a delivery on its way when the app stopped is looked up after the restart', async () => {
    // Plants the record an app stopped in the middle of a send would leave behind.
    localStorage.setItem(
      `CapacitorStorage.${outboxKey}`,
      JSON.stringify({ partnerId: 'DB1001', entries: [{ ...order, state: 'sending' }] }),
    );
    const { outbox, reads, sent, said } = phone();
    await outbox.open('DB1001');
    // Nobody is waiting for that reply any more, so 'sending' is opened as 'unsettled' and goes
    // through the lookup.
    expect(outbox.state.entries).toEqual([{ ...order, state: 'unsettled' }]);
    reads.push(assignment());
    await outbox.sendAll();
    expect(sent).toEqual([]);
    expect(said).toEqual(['Order 500017 marked delivered']);
  });

  it('is cleared at sign-out, from the phone too', async () => {
    const { outbox } = phone();
    await outbox.keep('DB1001', order, 'waiting');
    await outbox.clear();
    expect(outbox.state.entries).toEqual([]);
    expect(stored()).toBeNull();
    await expect(outbox.sendAll()).resolves.toBe(false);
  });
});

describe('the outbox sender', () => {
  // The listeners the sender registers land in these sets, and the tests fire an event by calling
  // them. Both sets are new for each test.
  let front: Set<ForegroundListener>;
  let network: Set<NetworkListener>;
  let online: boolean;
  beforeEach(() => {
    vi.useFakeTimers();
    front = new Set();
    network = new Set();
    online = true;
  });
  afterEach(() => vi.useRealTimers());

  async function started(steps: Send[]) {
    const device = phone();
    device.sends.push(...steps);
    await device.outbox.keep('DB1001', order, 'waiting');
    const sender = new OutboxSender({
      outbox: device.outbox,
      lifecycle: { onForeground: (l) => (front.add(l), () => void front.delete(l)) },
      network: {
        // The comma expression adds the listener first, then returns the function that removes it.
        onChange: (l) => (network.add(l), () => void network.delete(l)),
        // Read at the time of the call, so a test can change `online` after the sender has
        // started.
        isOnline: () => online,
      },
      longestPauseSeconds: 60,
    });
    sender.start();
    // Advancing by zero lets the promises of the first send run, so `sent` is up to date when this
    // returns.
    await vi.advanceTimersByTimeAsync(0);
    return { ...device, sender };
  }

  it('sends at once, then on the back-off of 5 s, 10 s, 20 s … up to the check interval', async () => {
    const { sent, sender } = await started(Array<Send>(8).fill('neverLeft'));
    const at: number[] = [];
    const start = Date.now();
    // Stamps sends not yet recorded with the time since the start. The fake timers move
    // `Date.now()` too.
    const count = () => {
      while (at.length < sent.length) at.push(Date.now() - start);
    };
    count();
    // Goes second by second because a send is stamped when it is noticed; one jump of 200 s would
    // give them all the same time.
    for (let second = 0; second < 200; second++) {
      await vi.advanceTimersByTimeAsync(1000);
      count();
    }
    // The pauses are 5, 10, 20 and 40 s; the next doubling, 80, is cut to the longest pause of 60.
    // So 75 s is followed by 135 and 195, and the next, at 255, lies beyond the 200 s watched.
    expect(at).toEqual([0, 5000, 15_000, 35_000, 75_000, 135_000, 195_000]);
    sender.stop();
  });

  it.each([
    ['the network comes back', () => network.forEach((l) => l(true))],
    ['the app comes back to the front', () => front.forEach((l) => l())],
  ])('sends again at once when %s', async (_case, event) => {
    const { sent, sends, sender } = await started(['neverLeft']);
    expect(sent).toHaveLength(1);
    sends.push('taken');
    event();
    // No time passes here, so the second send comes from the event and not from the 5 s pause
    // running out.
    await vi.advanceTimersByTimeAsync(0);
    expect(sent).toHaveLength(2);
    // Once taken, the delivery has left the outbox, and ten more minutes bring no third send.
    await vi.advanceTimersByTimeAsync(600_000);
    expect(sent).toHaveLength(2);
    sender.stop();
  });

  it('tries nothing while the device says it is offline; its return sends', async () => {
    // Set before `started`, because the sender would otherwise send at once.
    online = false;
    const { sent, sends, sender } = await started(['taken']);
    await vi.advanceTimersByTimeAsync(600_000);
    // Coming back to the front does not override being offline.
    front.forEach((l) => l());
    await vi.advanceTimersByTimeAsync(0);
    expect(sent).toEqual([]);
    online = true;
    sends.push('taken');
    network.forEach((l) => l(true));
    await vi.advanceTimersByTimeAsync(0);
    expect(sent).toHaveLength(1);
    sender.stop();
  });

  it('sends nothing more after stop', async () => {
    const { sent, sender } = await started(['neverLeft']);
    // Stopped while a retry is due in 5 s: neither that pause nor the network's return may send
    // again.
    sender.stop();
    network.forEach((l) => l(true));
    await vi.advanceTimersByTimeAsync(600_000);
    expect(sent).toHaveLength(1);
  });
});
