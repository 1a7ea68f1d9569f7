// Loaded with --import into a service process that a test starts: a confirmation of an order
// named in VANTROLU_TEST_HOLD_ORDERS waits, before it touches the database, until the process
// gets SIGUSR2, and says "held ORDER" on standard output as it starts to wait. So a test
// knows for certain that a request is in flight when it kills or stops the process.
import { OrderBook } from '../../src/orders.ts';

const held = new Set((process.env.VANTROLU_TEST_HOLD_ORDERS ?? '').split(',').filter(Boolean));
const waiting: (() => void)[] = [];
process.on('SIGUSR2', () => {
  for (const release of waiting.splice(0)) release();
});

const confirm = OrderBook.prototype.confirm;
OrderBook.prototype.confirm = async function (this: OrderBook, partner, customer, order, status) {
  if (held.has(order)) {
    await new Promise<void>((resolve) => {
      waiting.push(resolve);
      process.stdout.write(`held ${order}\n`);
    });
  }
  return confirm.call(this, partner, customer, order, status);
};
