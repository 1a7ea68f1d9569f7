import type { AuthRepository } from '../service/repository.ts';

/** The client operations a view model calls. */
type Operation =
  | 'userLogin'
  | 'deliveryBoyDetailModel'
  | 'deliveryBoyDetailHistoryModel'
  | 'orderConfirmationDeliveryBoyAPIModel';

type Reply<Op extends Operation> = Awaited<ReturnType<AuthRepository[Op]>>;

/** What the test makes one call end with: a reply record, or a failure to throw. */
export type Step<Op extends Operation> = Reply<Op> | Error;

/**
 * A client whose one operation the test answers. Calls take the `queued` steps first, at
 * once; after those, each call waits until the test answers it, by its index among the
 * waiting calls, in any order.
 */
export function scriptedClient<Op extends Operation>(operation: Op, queued: Step<Op>[] = []) {
  type Call = { resolve: (reply: Reply<Op>) => void; reject: (error: Error) => void };
  const pending: Call[] = [];
  const calls: Array<Parameters<AuthRepository[Op]>> = [];
  const client = {
    [operation](...args: Parameters<AuthRepository[Op]>) {
      calls.push(args);
      const step = queued.shift();
      if (step instanceof Error) return Promise.reject(step);
      if (step !== undefined) return Promise.resolve(step);
      return new Promise((resolve, reject) => pending.push({ resolve, reject }));
    },
  } as unknown as AuthRepository;
  /** Ends call `index` with `step` and lets the view model publish its outcome. */
  const answer = async (index: number, step: Step<Op>) => {
    const call = pending[index]!;
    if (step instanceof Error) call.reject(step);
    else call.resolve(step);
    await new Promise((r) => setTimeout(r, 0));
  };
  return { client, calls, answer };
}
