package com.velqa.app;

import android.app.Activity;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The lecture player's full screen. The web view's own full-screen request cannot serve here:
 * Capacitor's chrome client ends every custom view at once. The page lays the player over
 * itself; this turns the window to landscape and hides the system bars.
 */
@CapacitorPlugin(name = "NativeFullscreen")
public class NativeFullscreenPlugin extends Plugin {

    @PluginMethod
    public void enter(PluginCall call) {
        set(call, true);
    }

    @PluginMethod
    public void exit(PluginCall call) {
        set(call, false);
    }

    private void set(PluginCall call, boolean on) {
        Activity activity = getActivity();
        if (activity == null) {
            call.reject("No activity");
            return;
        }
        activity.runOnUiThread(() -> {
            SystemBars.setFullscreen(activity, on);
            call.resolve();
        });
    }

    @Override
    protected void handleOnDestroy() {
        Activity activity = getActivity();
        if (activity != null) activity.runOnUiThread(() -> SystemBars.setFullscreen(activity, false));
    }
}
