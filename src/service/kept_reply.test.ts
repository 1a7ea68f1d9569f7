/*
 * Follows one unchanged reply through three layers: the repository that reads it, the view model
 * that publishes it, and the copy kept on the phone. A test sets `service.handler` to the answer
 * it wants next, reads once to fill what is remembered, then reads again and compares, often by
 * object identity. The recording server is shared by all the tests, so it is reset before each
 * one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GetDeliveryBoyDetailModel } from '../model/deliveryboy_details.ts';
import { GetDeliveryBoyDetailHistoryModel } from '../model/deliveryboyhistory_model.ts';
import { DeliveryboydetailsViewModel } from '../modelview/deliveryboydetails_view_model.ts';
import type { KeptLists } from '../modelview/kept_lists.ts';
import { developerLog } from '../platform/log.ts';
import { json, recordingServer, reply } from '../platform/recording_server.testing.ts';
import { AuthRepository } from './repository.ts';

// A list fetched again and again unchanged is read into records once: the same body gives
// back the record already read from it, and a view model holding it publishes nothing new.

const service = recordingServer();

/**
 * Each call builds a new object, but the same ids in the same order serialize to the same text,
 * and the tests count on that for an "unchanged" body.
 */
const day = (orderids: string[]) => ({
  status: true,
  message: "Today's assigned orders",
  response: [
    {
      DeliveryBoyId: 'DB1001',
      OrderItemList: orderids.map((orderid) => ({ orderid, OrderProcessStatus: 'Assigned' })),
    },
  ],
});

beforeEach(() => {
  service.reset();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
// Some tests spy on `JSON.parse`, on the text decoder and on the log's `enabled` getter, which are
// all global to this run. Left in place, the mocked getter would go on reporting the log as
// disabled in later tests.
afterEach(() => vi.restoreAllMocks());

/**
 * Pairs each repository call with the model whose `fromJson` builds its record, so every case
 * below runs for both lists.
 */
const reads = [
  {
    name: 'the assignment',
    read: (c: AuthRepository, id: string) => c.deliveryBoyDetailModel(id),
    model: GetDeliveryBoyDetailModel,
  },
  {
    name: 'the history',
    read: (c: AuthRepository, id: string) => c.deliveryBoyDetailHistoryModel(id),
    model: GetDeliveryBoyDetailHistoryModel,
  },
] as const;

describe.each(reads)('$name, read again', ({ read, model }) => {
  it('gives back the same record for the same body, without decoding or reading it again', async () => {
    const client = new AuthRepository(service.baseUrl);
    service.handler = json(day(['500001', '500002']));
    const first = await read(client, 'DB1001');
    // The spies come after the first read, which has to parse. Without an implementation of their
    // own they still call through, so they only count.
    const reading = vi.spyOn(model, 'fromJson');
    const parsing = vi.spyOn(JSON, 'parse');
    const decoding = vi.spyOn(TextDecoder.prototype, 'decode');
    // With nobody reading the developer log (a release build), nothing decodes the body.
    vi.spyOn(developerLog, 'enabled', 'get').mockReturnValue(false);
    // Another partner's id in the query: the reply is what counts.
    const second = await read(client, 'DB1002');
    expect(second).toBe(first);
    expect(reading).not.toHaveBeenCalled();
    expect(parsing).not.toHaveBeenCalled();
    expect(decoding).not.toHaveBeenCalled();
  });

  it('reads the same bytes again when the reply names another character set', async () => {
    const client = new AuthRepository(service.baseUrl);
    // The "ë" is what tells the two character sets apart: UTF-8 writes it as the two bytes C3 AB,
    // which ISO-8859-1 reads as the two characters "Ã«". Plain ASCII text would come out the same
    // either way.
    const named = { ...day(['500001']), message: 'Orders for Zoë' };
    const bytes = Buffer.from(JSON.stringify(named), 'utf8');
    service.handler = reply(200, bytes, 'application/json; charset=utf-8');
    const first = await read(client, 'DB1001');
    service.handler = reply(200, bytes, 'application/json; charset=iso-8859-1');
    const second = await read(client, 'DB1001');
    // The bytes are identical in both replies, so a match on bytes alone would wrongly give back
    // the first record.
    expect(second).not.toBe(first);
    expect(second.message).toBe('Orders for ZoÃ«');
  });

  // The second case parses to an equal value and differs only in its spacing, yet a new record is
  // expected: what counts is the body as sent, not what it means.
  it.each([
    ['one character changed', JSON.stringify(day(['500001', '500003']))],
    ['the same value, spaced otherwise', JSON.stringify(day(['500001', '500002']), null, 1)],
  ])('reads a new record when the text differs: %s', async (_case, text) => {
    const client = new AuthRepository(service.baseUrl);
    service.handler = json(day(['500001', '500002']));
    const first = await read(client, 'DB1001');
    service.handler = reply(200, text, 'application/json');
    const second = await read(client, 'DB1001');
    expect(second).not.toBe(first);
    expect(second).toStrictEqual(model.fromJson(JSON.parse(text)));
  });

  // The successful read comes first so that a record for this very text is already held; the
  // status must still be checked before that record could be given back.
  it('still fails a status other than 200 that carries the same text', async () => {
    const client = new AuthRepository(service.baseUrl);
    const text = JSON.stringify(day(['500001']));
    service.handler = reply(200, text, 'application/json');
    await read(client, 'DB1001');
    service.handler = reply(500, text, 'application/json');
    await expect(read(client, 'DB1001')).rejects.toThrow('Failed to login');
  });

  // The first read happens before anyone listens. The repeated one need not parse the body again,
  // yet the ids to hide must still be known when its text is logged.
  it('still hides the partner ids the reply carries in the developer log', async () => {
    const client = new AuthRepository(service.baseUrl);
    service.handler = json(day(['500001']));
    await read(client, 'DB1001');
    const log: string[] = [];
    const stop = developerLog.listen((line) => log.push(line));
    try {
      await read(client, 'DB1001');
    } finally {
      // Stops listening even when the read fails, so the listener does not outlive this test.
      stop();
    }
    // Without this check an empty log would pass the next one.
    expect(log.some((line) => line.startsWith('Response body: '))).toBe(true);
    expect(log.join('\n')).not.toContain('DB1001');
  });
});

describe('the assignment view model, given the same reply again', () => {
  // Collects every state the store publishes, in order. The tests empty the array through its
  // length because the subscriber holds on to this same array.
  function watched() {
    const model = new DeliveryboydetailsViewModel(new AuthRepository(service.baseUrl));
    const published: unknown[] = [];
    model.store.subscribe((state) => published.push(state));
    return { model, published };
  }

  it('publishes nothing for a quiet refresh, and keeps the record it holds', async () => {
    service.handler = json(day(['500001', '500002']));
    const { model, published } = watched();
    await model.deliveryBoyDetailModel('DB1001');
    const held = model.state;
    published.length = 0;
    // A quiet refresh shows no loading state, so with an unchanged reply there is nothing left to
    // publish.
    await model.deliveryBoyDetailModel('DB1001', 'quiet');
    expect(published).toStrictEqual([]);
    expect(model.state).toBe(held);
  });

  it('shows its loading state and then the record it already held', async () => {
    service.handler = json(day(['500001']));
    const { model, published } = watched();
    await model.deliveryBoyDetailModel('DB1001');
    const held = model.state.deliveryBoyDetailModel;
    published.length = 0;
    await model.deliveryBoyDetailModel('DB1001');
    // Without "quiet" the loading state is published even for an unchanged reply: first true, then
    // false with the same record.
    expect(published.map((state) => (state as typeof model.state).isLoading)).toStrictEqual([
      true,
      false,
    ]);
    expect(model.state.deliveryBoyDetailModel).toBe(held);
  });

  it('publishes a changed reply as ever', async () => {
    service.handler = json(day(['500001']));
    const { model, published } = watched();
    await model.deliveryBoyDetailModel('DB1001');
    published.length = 0;
    service.handler = json(day(['500001', '500002']));
    await model.deliveryBoyDetailModel('DB1001', 'quiet');
    // One state only: the new record, with no loading state ahead of it.
    expect(published).toHaveLength(1);
    const orders = model.state.deliveryBoyDetailModel?.response?.[0]?.OrderItemList;
    expect(orders?.map((order) => order.orderid)).toStrictEqual(['500001', '500002']);
  });
});

describe('the day kept on the phone, given the same reply again', () => {
  // Records each list handed over for keeping. The object has only `remember`, hence the cast, so
  // these tests hold only while the view model calls nothing else on it along these paths.
  function keeping() {
    const remembered: unknown[] = [];
    const kept = {
      remember: (_id: string, _list: string, json: unknown) => {
        remembered.push(json);
        return Promise.resolve();
      },
    } as unknown as KeptLists;
    const model = new DeliveryboydetailsViewModel(
      new AuthRepository(service.baseUrl),
      undefined,
      kept,
    );
    return { model, remembered };
  }

  afterEach(() => vi.useRealTimers());

  it('writes the list once, not for every time it comes unchanged, and again once some minutes have passed', async () => {
    // Only the date is faked; real timers keep the requests to the recording server moving. The
    // date then stands still, so the first three reads all fall at the same moment. It is set
    // before the first read so that the first write is timed by it too.
    vi.useFakeTimers({ toFake: ['Date'] });
    service.handler = json(day(['500001']));
    const { model, remembered } = keeping();
    await model.deliveryBoyDetailModel('DB1001');
    await model.deliveryBoyDetailModel('DB1001', 'quiet');
    await model.deliveryBoyDetailModel('DB1001');
    expect(remembered).toHaveLength(1);
    // Moves the date on by 11 × 60,000 = 660,000 ms, long enough for the same list to be written a
    // second time.
    vi.setSystemTime(Date.now() + 11 * 60_000);
    await model.deliveryBoyDetailModel('DB1001', 'quiet');
    expect(remembered).toHaveLength(2);
  });

  it('writes a changed list, and the same one again after a sign-out', async () => {
    service.handler = json(day(['500001']));
    const { model, remembered } = keeping();
    await model.deliveryBoyDetailModel('DB1001');
    service.handler = json(day(['500001', '500002']));
    await model.deliveryBoyDetailModel('DB1001');
    expect(remembered).toHaveLength(2);
    // The reply after this is the one written last, so without forgetting the partner the count
    // would stay at 2. The third write shows that signing out also clears the memory of what was
    // written.
    model.forgetPartner();
    await model.deliveryBoyDetailModel('DB1001');
    expect(remembered).toHaveLength(3);
  });
});
