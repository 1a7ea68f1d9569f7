// Runs confirmations on its own database connection, in its own thread, once the test
// releases all workers together.
import { parentPort, workerData } from 'node:worker_threads';

import { openDatabase } from '../../src/database.ts';
import { OrderStore, type RequestedStatus } from '../../src/orders.ts';

interface Job {
  readonly file: string;
  readonly partner: { id: number; code: string; name: string; mobile: string };
  readonly orderid: string;
  readonly customerid: string;
  readonly statuses: readonly RequestedStatus[];
  readonly gate: SharedArrayBuffer;
}

const job = workerData as Job;
const db = openDatabase(job.file);
const orders = new OrderStore(db, Date.now);
const gate = new Int32Array(job.gate);

parentPort?.postMessage({ ready: true });
Atomics.wait(gate, 0, 0);
const outcomes = job.statuses.map((status) => ({
  status,
  outcome: orders.confirm(job.partner, job.customerid, job.orderid, status),
}));
db.close();
parentPort?.postMessage({ outcomes });
