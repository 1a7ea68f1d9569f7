/*
 * Sends the service malformed or refused requests and checks that each gets a JSON refusal with a
 * fitting message and leaves the stored state as it was. A table holds the cases as functions, and
 * one test body runs them all against a single service, with one key and one assigned order
 * fetched up front. Because refusals must change nothing, that order is still assigned when a
 * valid confirmation follows the table, which shows that the base request was good all along. The
 * last group covers paths with broken percent escapes, where neither the reply nor the log may
 * repeat what was sent.
 */
import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { demo, orderIn, startService, type TestService } from './helpers.ts';

let service: TestService;
let key: string;
let order: { orderid: string; customerid: string };

beforeAll(async () => {
  service = await startService();
  key = await service.keyFor(demo.mobile, demo.password);
  // Fetched once for the whole run. It has to stay assigned through the table of refusals, because
  // the valid confirmation after the table moves this same order to Pickup.
  order = await orderIn(service, demo.code, 'Assigned');
});
afterAll(() => service.close());

const json = { 'content-type': 'application/json' };
const confirmUrl = '/api/OrderConfirmationDeliveryBoyAPI';

/** A confirmation body that would be accepted, with some members replaced or removed. */
function body(changes: Record<string, unknown>): string {
  // Built at each call, since `key` and `order` have no value until `beforeAll` has run.
  const valid: Record<string, unknown> = { DeliveryBoyId: key, ...order, status: 'Pickup' };
  for (const [name, value] of Object.entries(changes)) {
    // Undefined takes the member out, while null and an empty string are sent as they are, so a
    // missing, a null and an empty member are three different requests. A name that is not in the
    // valid body is added, as `pad` is for the size case.
    if (value === undefined) delete valid[name];
    else valid[name] = value;
  }
  return JSON.stringify(valid);
}

/**
 * The request is a function because the table is built while tests are collected, before there is
 * a key or an order to put in it. The pattern needs to match only part of the message.
 */
type Case = [name: string, request: () => InjectOptions, status: number, message: RegExp];

/**
 * Refusals the app can show have status 200; the others have 4xx codes. The `flatMap` turns four
 * member names into twelve rows: missing, empty and null for each. In the size case the padding
 * alone is 16 × 1024 = 16,384 characters, so the other members push the body over the limit. The
 * `__proto__` member is inserted into the finished text, because assigning it to an object would
 * set the prototype and `JSON.stringify` would leave it out; `replace` changes only the first
 * brace, the outer one.
 */
const cases: Case[] = [
  // Sign-in: refusals the app can show are answered with 200.
  [
    'sign-in without parameters',
    () => ({ method: 'POST', url: '/api/DeliveryBoyLoginapi', headers: json }),
    200,
    /Enter your mobile number and password/,
  ],
  [
    'sign-in with an empty number',
    () => ({ method: 'POST', url: '/api/DeliveryBoyLoginapi?id=&password=x', headers: json }),
    200,
    /Enter your mobile number/,
  ],
  [
    'sign-in with an empty password',
    () => ({
      method: 'POST',
      url: `/api/DeliveryBoyLoginapi?id=${demo.mobile}&password=`,
      headers: json,
    }),
    200,
    /Enter your mobile number and password/,
  ],
  [
    'sign-in with the number twice',
    () => ({
      method: 'POST',
      url: `/api/DeliveryBoyLoginapi?id=${demo.mobile}&id=1&password=x`,
      headers: json,
    }),
    200,
    /once each/,
  ],
  [
    'sign-in with a huge password',
    () => ({
      method: 'POST',
      url: `/api/DeliveryBoyLoginapi?id=${demo.mobile}&password=${'x'.repeat(300)}`,
      headers: json,
    }),
    200,
    /Invalid mobile number or password/,
  ],
  // Lists.
  [
    'assignment without DeliveryBoyId',
    () => ({ url: '/api/GetDeliveryBoyDetail', headers: json }),
    200,
    /"DeliveryBoyId" is required/,
  ],
  [
    'history with an empty DeliveryBoyId',
    () => ({ url: '/api/GetDeliveryBoyDetail_History?DeliveryBoyId=', headers: json }),
    200,
    /"DeliveryBoyId" is required/,
  ],
  [
    'assignment with DeliveryBoyId twice',
    () => ({
      url: `/api/GetDeliveryBoyDetail?DeliveryBoyId=${key}&DeliveryBoyId=${key}`,
      headers: json,
    }),
    200,
    /once/,
  ],
  [
    'history with an unknown id',
    () => ({ url: '/api/GetDeliveryBoyDetail_History?DeliveryBoyId=DB1001', headers: json }),
    200,
    /Unknown delivery partner id/,
  ],
  // Confirmation: members of the body.
  ...(['DeliveryBoyId', 'customerid', 'orderid', 'status'] as const).flatMap((name): Case[] => [
    [
      `confirmation without "${name}"`,
      () => ({
        method: 'POST',
        url: confirmUrl,
        headers: json,
        payload: body({ [name]: undefined }),
      }),
      200,
      new RegExp(`"${name}" is required`),
    ],
    [
      `confirmation with "${name}" empty`,
      () => ({ method: 'POST', url: confirmUrl, headers: json, payload: body({ [name]: '' }) }),
      200,
      new RegExp(`"${name}" is required`),
    ],
    [
      `confirmation with "${name}" null`,
      () => ({ method: 'POST', url: confirmUrl, headers: json, payload: body({ [name]: null }) }),
      200,
      new RegExp(`"${name}" is required`),
    ],
  ]),
  [
    'confirmation with a numeric orderid',
    () => ({
      method: 'POST',
      url: confirmUrl,
      headers: json,
      payload: body({ orderid: Number(order.orderid) }),
    }),
    200,
    /"orderid" must be a JSON string/,
  ],
  [
    'confirmation with a boolean status',
    () => ({ method: 'POST', url: confirmUrl, headers: json, payload: body({ status: true }) }),
    200,
    /"status" must be a JSON string/,
  ],
  [
    'confirmation with an object customerid',
    () => ({
      method: 'POST',
      url: confirmUrl,
      headers: json,
      payload: body({ customerid: { id: order.customerid } }),
    }),
    200,
    /"customerid" must be a JSON string/,
  ],
  [
    'confirmation with the key in an array',
    () => ({
      method: 'POST',
      url: confirmUrl,
      headers: json,
      payload: body({ DeliveryBoyId: [key] }),
    }),
    200,
    /"DeliveryBoyId" must be a JSON string/,
  ],
  [
    'confirmation with status "Accept"',
    () => ({ method: 'POST', url: confirmUrl, headers: json, payload: body({ status: 'Accept' }) }),
    200,
    /Unknown status "Accept"/,
  ],
  [
    'confirmation with status "pickup"',
    () => ({ method: 'POST', url: confirmUrl, headers: json, payload: body({ status: 'pickup' }) }),
    200,
    /Unknown status "pickup"/,
  ],
  [
    'confirmation with status "IsReject"',
    () => ({
      method: 'POST',
      url: confirmUrl,
      headers: json,
      payload: body({ status: 'IsReject' }),
    }),
    200,
    /Unknown status/,
  ],
  [
    'confirmation with an overlong orderid',
    () => ({
      method: 'POST',
      url: confirmUrl,
      headers: json,
      payload: body({ orderid: '9'.repeat(500) }),
    }),
    200,
    /Order not found/,
  ],
  // Confirmation: bodies the app never sends.
  [
    'confirmation with broken JSON',
    () => ({ method: 'POST', url: confirmUrl, headers: json, payload: '{"DeliveryBoyId":' }),
    400,
    /not valid JSON/,
  ],
  [
    'confirmation with an empty body',
    () => ({ method: 'POST', url: confirmUrl, headers: json, payload: '' }),
    400,
    /must be a JSON object/,
  ],
  [
    'confirmation with a JSON array',
    () => ({ method: 'POST', url: confirmUrl, headers: json, payload: `[${body({})}]` }),
    400,
    /must be a JSON object/,
  ],
  [
    'confirmation with JSON null',
    () => ({ method: 'POST', url: confirmUrl, headers: json, payload: 'null' }),
    400,
    /must be a JSON object/,
  ],
  [
    'confirmation with a JSON string',
    () => ({ method: 'POST', url: confirmUrl, headers: json, payload: '"Pickup"' }),
    400,
    /must be a JSON object/,
  ],
  [
    'confirmation with a poisoned prototype',
    () => ({
      method: 'POST',
      url: confirmUrl,
      headers: json,
      payload: body({}).replace('{', '{"__proto__":{"status":"Pickup"},'),
    }),
    400,
    /could not be read|not valid JSON/,
  ],
  [
    'confirmation as a form',
    () => ({
      method: 'POST',
      url: confirmUrl,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'status=Pickup',
    }),
    415,
    /application\/json/,
  ],
  [
    'confirmation over 16 KB',
    () => ({
      method: 'POST',
      url: confirmUrl,
      headers: json,
      payload: body({ pad: 'x'.repeat(16 * 1024) }),
    }),
    413,
    /larger than 16 KB/,
  ],
  // Addresses.
  [
    'an unknown API path',
    () => ({ url: '/api/GetDeliveryBoyDetails', headers: json }),
    404,
    /Not found/,
  ],
  [
    'sign-in with GET',
    () => ({ url: `/api/DeliveryBoyLoginapi?id=${demo.mobile}&password=${demo.password}` }),
    404,
    /Not found/,
  ],
  [
    'a path outside the app',
    () => ({ url: '/Content/UploadFile/../../package.json' }),
    404,
    /Not found/,
  ],
];

describe('bad input', () => {
  it.each(cases)('%s', async (_name, request, status, message) => {
    // Taken inside each test, so a case is compared with the state just before it and a stray
    // write is pinned on the request that made it.
    const before = service.snapshot();
    const reply = await service.app.inject(request());
    expect(reply.statusCode).toBe(status);
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    const answer = reply.json();
    // The whole object is compared, so an extra member, such as an error code from the framework,
    // fails the case as surely as a wrong message.
    expect(answer).toEqual({
      status: false,
      message: expect.stringMatching(message),
      response: [],
    });
    expect(service.snapshot()).toEqual(before);
  });

  // Depends on running after the table: it sends the unchanged body that the refused confirmations
  // were derived from, so their refusals come from the altered part and not from a stale key or
  // order.
  it('leaves the service working, and the valid request goes through', async () => {
    const reply = await service.app.inject({
      method: 'POST',
      url: confirmUrl,
      headers: json,
      payload: body({}),
    });
    // `toMatchObject` ignores extra members of objects but not extra array elements, so `response`
    // must hold exactly one entry.
    expect(reply.json()).toMatchObject({ status: true, response: [{ status: 'Pickup' }] });
  });

  // Sign-in takes its values from the query string. An empty body is accepted here although the
  // confirmation refuses one with 400, and the `id` in the second body must not override the one
  // in the address.
  it.each([
    ['an empty body', ''],
    ['a JSON body, which is ignored', '{"id":"someone else"}'],
  ])('accepts the sign-in with Content-Type JSON and %s', async (_name, payload) => {
    const reply = await service.app.inject({
      method: 'POST',
      url: `/api/DeliveryBoyLoginapi?id=${demo.mobile}&password=${demo.password}`,
      headers: json,
      payload,
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.json().status).toBe(true);
  });
});

describe('addresses that cannot be decoded', () => {
  // A marker to search for in the reply and the log; it need not be a working password, since the
  // request should fail before sign-in.
  const secret = 'Pa55word';
  // Each path has an escape that cannot be decoded: a lone percent sign, `%zz`, which is not
  // hexadecimal, or a UTF-8 sequence cut short. The marker sits in the query, where real passwords
  // and keys travel.
  it.each([
    `/api/DeliveryBoyLoginapi%?id=${demo.mobile}&password=${secret}`,
    `/api/DeliveryBoyLoginapi%zz?id=${demo.mobile}&password=${secret}`,
    `/api/GetDeliveryBoyDetail%E0%A4%A?DeliveryBoyId=${secret}`,
    `/Content/UploadFile/%?x=${secret}`,
  ])('%s gets the service’s own refusal, echoing nothing', async (url) => {
    // Remembers where the log ends, so that only lines written for this request are searched
    // below.
    const logged = service.logs.length;
    const reply = await service.app.inject({ method: 'POST', url, headers: json });
    // The answer is 400 even where POST is the wrong method for the path, so the unreadable
    // address is noticed before a missing route could give 404.
    expect(reply.statusCode).toBe(400);
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(reply.headers['cache-control']).toBe('no-store');
    expect(reply.json()).toEqual({
      status: false,
      message: 'The request address could not be read',
      response: [],
    });
    expect(reply.body).not.toContain(secret);
    // Fastify's own message for such an address quotes the path, so this also catches a fallback
    // to the framework's default reply.
    expect(reply.body).not.toContain('api/');
    expect(service.logs.slice(logged).join('\n')).not.toContain(secret);
  });
});
