import type { GoogleSignInResult } from '@/core/firebase/auth-account';
import type { FeatureState } from '@/core/state';

/** The intro screen's state; success holds the sign-in result (the account and whether it is new). */
export type GoogleState = FeatureState<GoogleSignInResult>;
