package com.velqa.app;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.google.firebase.appcheck.FirebaseAppCheck;
import com.google.firebase.appcheck.playintegrity.PlayIntegrityAppCheckProviderFactory;

/**
 * App Check tokens attested by Play Integrity, for the web app's App Check client (its custom
 * provider asks here). Only called when the build turns App Check on.
 */
@CapacitorPlugin(name = "AppCheckPlayIntegrity")
public class AppCheckPlugin extends Plugin {

    private boolean installed;

    @PluginMethod
    public void getToken(PluginCall call) {
        Boolean force = call.getBoolean("forceRefresh", false);
        FirebaseAppCheck appCheck = FirebaseAppCheck.getInstance();
        synchronized (this) {
            if (!installed) {
                appCheck.installAppCheckProviderFactory(PlayIntegrityAppCheckProviderFactory.getInstance());
                installed = true;
            }
        }
        appCheck
            .getAppCheckToken(force != null && force)
            .addOnSuccessListener(token -> {
                JSObject result = new JSObject();
                result.put("token", token.getToken());
                result.put("expireTimeMillis", token.getExpireTimeMillis());
                call.resolve(result);
            })
            .addOnFailureListener(e -> call.reject("App Check token failed", e));
    }
}
