import type { DeliveryBoyLoginapiModel } from '../model/userlogin_model.ts';
import { session } from '../kit/session.ts';
import { settings } from '../platform/settings.ts';
import { getConnectionViewModelProvider } from './connection_view_model.ts';
import {
  defineCallState,
  ServiceCallViewModel,
  StateNotifierProvider,
  type CallWatcher,
} from '../kit/state_holder.ts';
import { AuthRepository } from '../service/repository.ts';

export class UserloginViewModelState extends defineCallState<DeliveryBoyLoginapiModel>()(
  'userLoginModel',
) {}

/** Signs the partner in for the login screen. */
export class UserloginViewModel extends ServiceCallViewModel<
  UserloginViewModelState,
  DeliveryBoyLoginapiModel
> {
  /**
   * A refusal leaves the earlier reply in place, so `userLoginModel` may be set while `isLoggedIn`
   * is false.
   */
  protected readonly keepsRefusedReply = false;
  private readonly repository: AuthRepository;

  constructor(repository: AuthRepository, watcher?: CallWatcher) {
    super(UserloginViewModelState, watcher);
    this.repository = repository;
  }

  // The id is stored by the time the reply is read: whatever runs for a signed-in
  // partner may start.
  protected override replied(_reply: DeliveryBoyLoginapiModel, accepted: boolean): void {
    if (accepted) session.signIn();
  }

  /** Runs one sign-in; completes once its outcome is published, and never fails. */
  async userLogin(mobileNumber: string, password: string): Promise<void> {
    await this.run(() => this.repository.userLogin(mobileNumber, password));
  }
}

export const userloginViewModelProvider = new StateNotifierProvider(
  (repository: AuthRepository) =>
    new UserloginViewModel(repository, getConnectionViewModelProvider.read()),
  () => new AuthRepository(settings.apiBaseUrl),
);
