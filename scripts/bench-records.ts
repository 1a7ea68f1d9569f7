// Reading speed of the assignment reply: a generated reply of 2,000 orders with
// 10 items each (about 5 MB of UTF-8) read the way the client reads it (strict
// decode, JSON parse, record building), next to JSON.parse of the same text alone.
// Run: npm run bench:records
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { GetDeliveryBoyDetailModel } from '../src/model/deliveryboy_details.ts';
import { AuthRepository } from '../src/service/repository.ts';
import { decodeReplyBody } from '../src/service/reply_text.ts';

const orders = 2000;
const itemsPerOrder = 10;
const rounds = 60;

function generateReply(): unknown {
  const stages = ['Assigned', 'Pickup', 'IsReject', 'Delivered'];
  return {
    status: true,
    message: 'Success',
    response: [
      {
        DeliveryBoyname: 'Ravi Kumar',
        DeliveryBoyContact: '9876543210',
        DeliveryBoyId: '17',
        OrderItemList: Array.from({ length: orders }, (_, o) => ({
          noOfItem: String(itemsPerOrder),
          Subtotal: `${(o % 900) + 100}.00`,
          Deliverycharge: '30.00',
          Discountamt: '0.00',
          Total: `${(o % 900) + 130}.00`,
          customerName: `Priyá Customer ${o}`,
          customeraddress: `${o} MG Road, Bengaluru`,
          customerid: `C${100000 + o}`,
          orderid: `ORD-2026-${200000 + o}`,
          OrderProcessStatus: stages[o % stages.length],
          ItemList: Array.from({ length: itemsPerOrder }, (_, i) => ({
            ProductId: String(o * itemsPerOrder + i),
            CategoryId: `K${i % 7}`,
            ItemName: `Dosa № ${i}`,
            ItemDescription: 'Crêpe',
            Status: 'Active',
            Image: `i${i}.png`,
            UOM: 'Plate',
            ItemRate: `${100 + i}.00`,
            DelItemRate: `${90 + i}.00`,
            MainType: 'Veg',
            SubType: 'South',
            Quantity: i % 2 === 0 ? (i % 3) + 1 : String((i % 3) + 1),
            Price: `${(90 + i) * ((i % 3) + 1)}.00`,
          })),
          RestaurantID: `R${o % 50}`,
          RestaurantName: `Udupi Upahar ${o % 50}`,
          RestaurantAddress: 'Brigade Road, Bengaluru',
          RestaurantContantNo: '080-41234567',
        })),
      },
    ],
  };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

// A full collection before each timed run, so no run pays for an earlier one's garbage.
setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

function time(run: () => unknown): number {
  collectGarbage();
  const start = performance.now();
  run();
  return performance.now() - start;
}

const contentType = 'application/json; charset=utf-8';
const text = JSON.stringify(generateReply());
const bytes = new TextEncoder().encode(text);
console.log(
  `reply: ${orders} orders x ${itemsPerOrder} items, ${(bytes.length / 1e6).toFixed(2)} MB`,
);

// Sanity: the client's path reads the whole tree.
const check = GetDeliveryBoyDetailModel.fromJson(JSON.parse(decodeReplyBody(bytes, contentType)));
const readOrders = check.response?.[0]?.OrderItemList ?? [];
if (readOrders.length !== orders || readOrders[orders - 1]?.ItemList?.length !== itemsPerOrder) {
  throw new Error('the generated reply was not read whole');
}

const plain: number[] = [];
const client: number[] = [];
const decodeOnly: number[] = [];
const buildOnly: number[] = [];
for (let round = -5; round < rounds; round++) {
  // Interleaved, so drift in machine load touches both figures alike; 5 warm-up rounds.
  const c = time(() =>
    GetDeliveryBoyDetailModel.fromJson(JSON.parse(decodeReplyBody(bytes, contentType))),
  );
  const d = time(() => decodeReplyBody(bytes, contentType));
  const parsed: unknown = JSON.parse(text);
  const b = time(() => GetDeliveryBoyDetailModel.fromJson(parsed));
  const j = time(() => JSON.parse(text));
  if (round >= 0) {
    plain.push(j);
    client.push(c);
    decodeOnly.push(d);
    buildOnly.push(b);
  }
}

const plainMs = median(plain);
const clientMs = median(client);
console.log(
  `JSON.parse alone:                 ${plainMs.toFixed(2)} ms per reply (median of ${rounds})`,
);
console.log(`decode + parse + fromJson:        ${clientMs.toFixed(2)} ms per reply`);
console.log(`  of which strict UTF-8 decode:   ${median(decodeOnly).toFixed(2)} ms`);
console.log(`  of which fromJson:              ${median(buildOnly).toFixed(2)} ms`);
console.log(
  `ratio to JSON.parse:              ${(clientMs / plainMs).toFixed(2)}x (goal: at most 1.3x)`,
);

// The whole operation over a local HTTP server: fetch, body bytes, logging, reading.
console.debug = () => {}; // the developer log would print the 5 MB body on every round
const server = createServer((_req, res) => {
  res.writeHead(200, { 'Content-Type': contentType, 'Content-Length': bytes.length });
  res.end(bytes);
});
await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
const repository = new AuthRepository(
  `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`,
);
const overHttp: number[] = [];
for (let round = -3; round < 15; round++) {
  const start = performance.now();
  await repository.deliveryBoyDetailModel('17');
  if (round >= 0) overHttp.push(performance.now() - start);
}
server.closeAllConnections();
server.close();
console.log(`deliveryBoyDetailModel over local HTTP: ${median(overHttp).toFixed(2)} ms per reply`);
