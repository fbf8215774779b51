package com.google.firebase.appcheck;
public abstract class FirebaseAppCheck {
  public static FirebaseAppCheck getInstance() { return null; }
  public abstract void installAppCheckProviderFactory(AppCheckProviderFactory factory);
  public abstract com.google.android.gms.tasks.Task<AppCheckToken> getAppCheckToken(boolean forceRefresh);
}
