// Every kind of reply the service gives is read back through the app's own record readers,
// and written out again by them: the text must come back byte for byte, so a key the app
// does not know, a key in another order or a value of another JSON type shows up here.
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { GetDeliveryBoyDetailModel } from '../../src/model/deliveryboy_details.ts';
import { GetDeliveryBoyDetailHistoryModel } from '../../src/model/deliveryboyhistory_model.ts';
import { OrderConfirmationDeliveryBoyAPIModel } from '../../src/model/orderconfirmationdeliveryboyapi_model.ts';
import { DeliveryBoyLoginapiModel } from '../../src/model/userlogin_model.ts';
import { defaultLoginPolicy } from '../src/login.ts';
import { demo, manualClock, orderIn, second, startService, type TestService } from './helpers.ts';

/**
 * The four record classes are passed around as values, so this describes their static side.
 * `status` may be undefined in a record, and `expectReadable` then fails, since it compares with
 * true or false.
 */
interface Reader {
  fromJson(json: unknown): { toJson(): unknown; status?: boolean | undefined };
}

let service: TestService;
let key: string;
/**
 * All tests here share this clock, and moving it shifts the time for those that run later unless
 * they set it back.
 */
const clock = manualClock();

beforeAll(async () => {
  service = await startService({ clock });
  key = await service.keyFor(demo.mobile, demo.password);
});
afterAll(() => service.close());

/**
 * The wrapper reads `service` when called, not when the tables below are built, which is before
 * `beforeAll` has assigned it.
 */
const orderOf = (partnerCode: string, status: string) => orderIn(service, partnerCode, status);

/**
 * The round trip works on text: `JSON.stringify` writes no spaces and leaves non-ASCII letters
 * unescaped, so a reply that is formatted differently fails even when its data is equal. A refusal
 * must also come with HTTP 200; only the `status` member tells it from a success.
 */
function expectReadable(reply: LightMyRequestResponse, reader: Reader, status: boolean) {
  expect(reply.statusCode).toBe(200);
  expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
  const record = reader.fromJson(JSON.parse(reply.body));
  expect(record.status).toBe(status);
  expect(JSON.stringify(record.toJson())).toBe(reply.body);
}

describe('replies read by the app’s records', () => {
  it.each([
    ['accepted', () => service.login(demo.mobile, demo.password), true],
    ['wrong password', () => service.login(demo.mobile, 'nope'), false],
    ['unknown number', () => service.login('9000000009', 'nope'), false],
    ['empty number', () => service.login('', 'nope'), false],
  ] as const)('sign-in, %s', async (_name, send, status) => {
    expectReadable(await send(), DeliveryBoyLoginapiModel, status);
  });

  it('sign-in of a locked number', async () => {
    // The failures go to the second partner, so the demo partner's count is left alone. The clock
    // also moves after the last failure, so the checked attempt comes a full minute later. These
    // minutes are not taken back.
    for (let i = 0; i < defaultLoginPolicy.lockAfter; i++) {
      await service.login(second.mobile, 'nope');
      clock.advance(60_000);
    }
    expectReadable(await service.login(second.mobile, 'nope'), DeliveryBoyLoginapiModel, false);
  });

  it.each([
    ['assignment', () => service.detail(key), GetDeliveryBoyDetailModel, true],
    ['history', () => service.history(key), GetDeliveryBoyDetailHistoryModel, true],
    ['assignment, unknown key', () => service.detail('x'), GetDeliveryBoyDetailModel, false],
    ['history, unknown key', () => service.history('x'), GetDeliveryBoyDetailHistoryModel, false],
    [
      'assignment, no key',
      () => service.app.inject({ url: '/api/GetDeliveryBoyDetail' }),
      GetDeliveryBoyDetailModel,
      false,
    ],
  ] as const)('%s', async (_name, send, reader, status) => {
    const reply = await send();
    expectReadable(reply, reader, status);
    // An empty list would pass the round trip without testing a single order record. If a link of
    // the optional chain is missing, the value is undefined and the comparison fails too.
    if (status)
      expect(reader.fromJson(reply.json()).response?.[0]?.OrderItemList?.length).toBeGreaterThan(0);
  });

  it('both lists on a day without orders', async () => {
    const today = clock();
    // This is 24 hours in milliseconds, enough to leave the day the orders belong to. Both
    // requests are sent while the loop's array is built, so both see the later day.
    clock.advance(86_400_000);
    try {
      for (const [reply, reader] of [
        [await service.detail(key), GetDeliveryBoyDetailModel],
        [await service.history(key), GetDeliveryBoyDetailHistoryModel],
      ] as const) {
        expectReadable(reply, reader, true);
        // A day without orders still gives one entry in `response`, with an empty list inside it.
        expect(reader.fromJson(reply.json()).response?.[0]?.OrderItemList).toEqual([]);
      }
    } finally {
      // Without this, even after a failed expectation, the confirmations below would look for
      // their orders on the wrong day.
      clock.set(today);
    }
  });

  // Each body is looked up when its row runs, so it takes account of orders moved by earlier rows.
  // Members after the spread win, which is how `orderid: 1` replaces the real number.
  it.each([
    [
      'a change',
      async () => ({ ...(await orderOf(demo.code, 'Assigned')), status: 'Pickup' }),
      true,
    ],
    ['a repeat', async () => ({ ...(await orderOf(demo.code, 'Pickup')), status: 'Pickup' }), true],
    [
      'a refused change',
      async () => ({ ...(await orderOf(demo.code, 'Delivered')), status: 'Reject' }),
      false,
    ],
    [
      'another partner’s order',
      async () => ({ ...(await orderOf(second.code, 'Assigned')), status: 'Reject' }),
      false,
    ],
    [
      'an unknown status',
      async () => ({ ...(await orderOf(demo.code, 'Assigned')), status: 'Cancel' }),
      false,
    ],
    [
      'a numeric order id',
      async () => ({ ...(await orderOf(demo.code, 'Assigned')), orderid: 1, status: 'Pickup' }),
      false,
    ],
  ] as const)('confirmation, %s', async (_name, body, status) => {
    const reply = await service.confirm({ DeliveryBoyId: key, ...(await body()) });
    expectReadable(reply, OrderConfirmationDeliveryBoyAPIModel, status);
  });
});
