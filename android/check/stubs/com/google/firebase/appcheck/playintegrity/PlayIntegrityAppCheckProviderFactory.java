package com.google.firebase.appcheck.playintegrity;
public class PlayIntegrityAppCheckProviderFactory implements com.google.firebase.appcheck.AppCheckProviderFactory {
  public static PlayIntegrityAppCheckProviderFactory getInstance() { return null; }
}
