import type { DeliveryBoyLoginapiModel } from '../model/userlogin_model.ts';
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
  protected readonly keepsRefusedReply = false;
  private readonly repository: AuthRepository;

  constructor(repository: AuthRepository, watcher?: CallWatcher) {
    super(UserloginViewModelState, watcher);
    this.repository = repository;
  }

  /** Runs one sign-in; completes once its outcome is published, and never fails. */
  userLogin(mobileNumber: string, password: string): Promise<void> {
    return this.run(() => this.repository.userLogin(mobileNumber, password));
  }
}

export const userloginViewModelProvider = new StateNotifierProvider(
  (repository: AuthRepository) =>
    new UserloginViewModel(repository, getConnectionViewModelProvider.read()),
  () => new AuthRepository(settings.apiBaseUrl),
);
