import type { FeatureState } from '@/core/state';
import type { UserModel } from '@/domain/user-model';

/** The sign-in screen's state; success holds the account record read at sign-in. */
export type LoginState = FeatureState<UserModel>;
