package com.google.firebase.appcheck;
public interface AppCheckProviderFactory {}
