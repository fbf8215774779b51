package com.velqa.app;

import android.app.Activity;
import android.view.WindowManager;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Marks the app window secure: screenshots, screen recordings and the recent-apps preview
 * show nothing of the app's content.
 */
@CapacitorPlugin(name = "WindowSecurity")
public class WindowSecurityPlugin extends Plugin {

    @PluginMethod
    public void setSecure(PluginCall call) {
        Activity activity = getActivity();
        if (activity == null) {
            call.reject("No activity to secure");
            return;
        }
        // Plugin calls arrive on the bridge's background thread; window flags may only be
        // changed on the UI thread.
        activity.runOnUiThread(() -> {
            try {
                activity.getWindow().addFlags(WindowManager.LayoutParams.FLAG_SECURE);
                call.resolve();
            } catch (RuntimeException e) {
                call.reject("Could not secure the window", e);
            }
        });
    }
}
