import type { FeatureState } from '@/core/state';
import type { UserModel } from '@/features/sign-up/data/models/user-model';

/** The sign-in screen's state; success holds the account record read at sign-in. */
export type LoginState = FeatureState<UserModel>;
