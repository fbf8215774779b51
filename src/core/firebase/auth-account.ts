/** The signed-in account as the app needs it (no SDK types leave core/firebase). */
export interface AuthAccount {
  uid: string;
  email: string | null;
  displayName: string | null;
  photoURL: string | null;
}

export function toAuthAccount(user: {
  uid: string;
  email: string | null;
  displayName: string | null;
  photoURL: string | null;
}): AuthAccount {
  return {
    uid: user.uid,
    email: user.email,
    displayName: user.displayName,
    photoURL: user.photoURL,
  };
}

/** A Google sign-in's result: the account and whether the backend created it just now. */
export interface GoogleSignInResult {
  account: AuthAccount;
  isNewUser: boolean;
}
