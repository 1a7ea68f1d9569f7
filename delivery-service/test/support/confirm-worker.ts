// Runs confirmations on its own connection to the database, in its own thread, once the
// test releases all workers together.
import { parentPort, workerData } from 'node:worker_threads';

import { OrderBook, type RequestedStatus } from '../../src/orders.ts';
import { openStore, type StoreAddress } from '../../src/store/open.ts';

interface Job {
  readonly address: StoreAddress;
  readonly partner: { id: number; code: string; name: string; mobile: string };
  readonly orderid: string;
  readonly customerid: string;
  readonly statuses: readonly RequestedStatus[];
  readonly gate: SharedArrayBuffer;
}

const job = workerData as Job;
const store = await openStore(job.address, { maxConnections: 2 });
const orders = new OrderBook(store, Date.now);
const gate = new Int32Array(job.gate);

parentPort?.postMessage({ ready: true });
Atomics.wait(gate, 0, 0);
const outcomes = [];
for (const status of job.statuses) {
  outcomes.push({
    status,
    outcome: await orders.confirm(job.partner, job.customerid, job.orderid, status),
  });
}
await store.close();
parentPort?.postMessage({ outcomes });
