import type { AuthRepository } from '../service/repository.ts';
import { getDeliveryboydetailsViewModelProvider } from './deliveryboydetails_view_model.ts';
import { getDeliveryboyhistorydetailsViewModelStateProvider } from './deliveryboyhistorydetails_view_MODEL.ts';
import { getOrderconfirmationViewModelStateProvider } from './orderconfirmation_view_model.ts';
import { outboxProvider } from './outbox_view_model.ts';
import { userloginViewModelProvider } from './userlogin_view_model.ts';

// The tests' one stand-in for the delivery service: a client whose calls the test answers.
// View-model and job tests hand it to a view model; screen tests install it, so that
// every view model the screens read is made on it.

/** The client operations a view model calls. */
export type Operation =
  | 'userLogin'
  | 'deliveryBoyDetailModel'
  | 'deliveryBoyDetailHistoryModel'
  | 'orderConfirmationDeliveryBoyAPIModel';

const operations: readonly Operation[] = [
  'userLogin',
  'deliveryBoyDetailModel',
  'deliveryBoyDetailHistoryModel',
  'orderConfirmationDeliveryBoyAPIModel',
];

type Reply<Op extends Operation> = Awaited<ReturnType<AuthRepository[Op]>>;
type Args<Op extends Operation> = Parameters<AuthRepository[Op]>;

/** What the test makes one call end with: a reply record, or a failure to throw. */
export type Step<Op extends Operation> = Reply<Op> | Error;

/** One call the service was asked, in the order they came. */
export interface ScriptedCall {
  readonly operation: Operation;
  readonly args: readonly string[];
}

interface Held extends ScriptedCall {
  answered: boolean;
  settle(step: Step<Operation>): void;
}

/** Lets a view model publish what a settled call ended with. */
const published = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * A client of every operation. A call takes the next step queued for its operation, at
 * once, or else the operation's standing answer (`always`); with neither, it waits until
 * the test answers it.
 */
export function scriptedService(queued: { [Op in Operation]?: Step<Op>[] } = {}) {
  const calls: ScriptedCall[] = [];
  const callsByOperation = new Map<Operation, unknown[][]>(operations.map((op) => [op, []]));
  const held: Held[] = [];
  const standing = new Map<Operation, (args: string[]) => Step<Operation>>();
  const call = (operation: Operation, args: string[]) => {
    calls.push({ operation, args });
    callsByOperation.get(operation)!.push(args);
    const step = queued[operation]?.shift() ?? standing.get(operation)?.(args);
    if (step instanceof Error) return Promise.reject(step);
    if (step !== undefined) return Promise.resolve(step);
    return new Promise((resolve, reject) => {
      const waiting: Held = {
        operation,
        args,
        answered: false,
        settle: (answer) => {
          waiting.answered = true;
          if (answer instanceof Error) reject(answer);
          else resolve(answer);
        },
      };
      held.push(waiting);
    });
  };
  const repository = Object.fromEntries(
    operations.map((operation) => [operation, (...args: string[]) => call(operation, args)]),
  ) as unknown as AuthRepository;
  return {
    /** The client, to hand to a view model. */
    repository,
    /** Every call, oldest first. */
    calls,
    /** The calls still waiting for the test's answer, oldest first. */
    get waiting(): readonly ScriptedCall[] {
      return held.filter((h) => !h.answered);
    },
    /** The arguments of each call of `operation`, oldest first (the same array throughout). */
    callsOf<Op extends Operation>(operation: Op): Args<Op>[] {
      return callsByOperation.get(operation) as Args<Op>[];
    },
    /**
     * From now on, a call of `operation` with nothing queued ends at once with `step`, or
     * with what `step` makes of the call's arguments.
     */
    always<Op extends Operation>(
      operation: Op,
      step: Step<Op> | ((...args: Args<Op>) => Step<Op>),
    ) {
      standing.set(operation, (args) =>
        typeof step === 'function' ? (step as (...a: string[]) => Step<Op>)(...args) : step,
      );
      return this;
    },
    /** Ends the oldest waiting call of `operation` with `step`, and lets its outcome publish. */
    async answer<Op extends Operation>(operation: Op, step: Step<Op>): Promise<void> {
      const oldest = held.find((h) => h.operation === operation && !h.answered);
      if (!oldest) throw new Error(`no call of ${operation} is waiting`);
      oldest.settle(step);
      await published();
    },
    /**
     * Ends the `index`-th call of `operation` that had to wait (counting those already
     * answered), in any order, and lets its outcome publish.
     */
    async answerAt<Op extends Operation>(
      operation: Op,
      index: number,
      step: Step<Op>,
    ): Promise<void> {
      held.filter((h) => h.operation === operation)[index]!.settle(step);
      await published();
    },
    /** Has every view model provider make its view model on this client, for this test. */
    install() {
      userloginViewModelProvider.overrideForTesting(repository);
      getDeliveryboydetailsViewModelProvider.overrideForTesting(repository);
      getDeliveryboyhistorydetailsViewModelStateProvider.overrideForTesting(repository);
      getOrderconfirmationViewModelStateProvider.overrideForTesting(repository);
      outboxProvider.overrideForTesting(repository);
      return this;
    },
  };
}

export type ScriptedService = ReturnType<typeof scriptedService>;

/**
 * The same client seen through one operation: `calls` holds that operation's arguments,
 * and `answer(index, step)` ends its `index`-th waiting call.
 */
export function scriptedClient<Op extends Operation>(operation: Op, queued: Step<Op>[] = []) {
  const service = scriptedService({ [operation]: queued });
  return {
    client: service.repository,
    calls: service.callsOf(operation),
    answer: (index: number, step: Step<Op>) => service.answerAt(operation, index, step),
  };
}
