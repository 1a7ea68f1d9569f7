import type { DeliveryBoyLoginapiModel } from '../model/userlogin_model.ts';
import { settings } from '../platform/settings.ts';
import {
  ServiceCallViewModel,
  StateNotifierProvider,
  type CallOutcome,
} from '../platform/state_holder.ts';
import { AuthRepository } from '../service/repository.ts';

export class UserloginViewModelState {
  readonly isLoading: boolean;
  readonly userLoginModel: DeliveryBoyLoginapiModel | undefined;
  readonly errorMessage: string | undefined;
  readonly isLoggedIn: boolean;

  constructor(
    isLoading = false,
    userLoginModel?: DeliveryBoyLoginapiModel,
    errorMessage?: string,
    isLoggedIn = false,
  ) {
    this.isLoading = isLoading;
    this.userLoginModel = userLoginModel;
    this.errorMessage = errorMessage;
    this.isLoggedIn = isLoggedIn;
    Object.freeze(this);
  }

  /** A new record; an absent value keeps the old one. */
  copyWith(
    isLoading: boolean,
    changes: {
      userLoginModel?: DeliveryBoyLoginapiModel;
      errorMessage?: string;
      isLoggedIn?: boolean;
    } = {},
  ): UserloginViewModelState {
    return new UserloginViewModelState(
      isLoading,
      changes.userLoginModel ?? this.userLoginModel,
      changes.errorMessage ?? this.errorMessage,
      changes.isLoggedIn ?? this.isLoggedIn,
    );
  }
}

/** Signs the partner in for the login screen. */
export class UserloginViewModel extends ServiceCallViewModel<
  UserloginViewModelState,
  DeliveryBoyLoginapiModel
> {
  protected readonly keepsRefusedReply = false;
  private readonly repository: AuthRepository;

  constructor(repository: AuthRepository) {
    super(new UserloginViewModelState());
    this.repository = repository;
  }

  protected changed(
    state: UserloginViewModelState,
    isLoading: boolean,
    { reply, errorMessage, isLoggedIn }: CallOutcome<DeliveryBoyLoginapiModel>,
  ): UserloginViewModelState {
    return state.copyWith(isLoading, { userLoginModel: reply, errorMessage, isLoggedIn });
  }

  /** Runs one sign-in; completes once its outcome is published, and never fails. */
  userLogin(mobileNumber: string, password: string): Promise<void> {
    return this.run(() => this.repository.userLogin(mobileNumber, password));
  }
}

export const userloginViewModelProvider = new StateNotifierProvider(
  () => new UserloginViewModel(new AuthRepository(settings.apiBaseUrl)),
);
