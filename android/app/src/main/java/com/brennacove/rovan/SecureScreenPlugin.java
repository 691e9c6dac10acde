package com.brennacove.rovan;

import android.app.Activity;
import android.view.WindowManager;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The secure-screen channel (com.brennacove.rovan/secure_screen): while the
 * app lock is on, the window carries FLAG_SECURE, so no screenshots or screen
 * recordings are taken and the recent-apps view shows a blank card.
 */
@CapacitorPlugin(name = "SecureScreen")
public class SecureScreenPlugin extends Plugin {

    @PluginMethod
    public void enableSecureFlag(PluginCall call) {
        setSecure(call, true);
    }

    @PluginMethod
    public void disableSecureFlag(PluginCall call) {
        setSecure(call, false);
    }

    private void setSecure(PluginCall call, boolean secure) {
        Activity activity = getActivity();
        if (activity == null) {
            call.reject("No activity to protect");
            return;
        }
        // Window flags may only be changed on the main thread.
        activity.runOnUiThread(() -> {
            if (secure) {
                activity.getWindow().addFlags(WindowManager.LayoutParams.FLAG_SECURE);
            } else {
                activity.getWindow().clearFlags(WindowManager.LayoutParams.FLAG_SECURE);
            }
            call.resolve();
        });
    }
}
