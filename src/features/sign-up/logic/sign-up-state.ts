import type { AuthAccount } from '@/core/firebase/auth-account';
import type { FeatureState } from '@/core/state';

/** The sign-up screen's state; success holds the new account. */
export type SignUpState = FeatureState<AuthAccount>;
