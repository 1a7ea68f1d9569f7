import { StateNotifier, StateNotifierProvider } from '../kit/state_holder.ts';

/** One short message for the partner, said once in the snackbar. */
export interface Notice {
  /** New for each notice, so that the same text said twice is heard twice. */
  readonly serial: number;
  readonly text: string;
}

export interface NoticesState {
  readonly latest: Notice | undefined;
}

/**
 * What the app's own work, not the partner's press, has to tell: a delivery sent by
 * itself, a refusal of it, an order found not updated. The shell says each one.
 */
export class NoticesViewModel extends StateNotifier<NoticesState> {
  private serial = 0;

  constructor() {
    super({ latest: undefined });
  }

  say(text: string): void {
    this.serial += 1;
    this.publish({ latest: { serial: this.serial, text } });
  }
}

export const noticesProvider = new StateNotifierProvider(() => new NoticesViewModel());
