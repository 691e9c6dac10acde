package com.brennacove.rovan;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {
    @Override
    public void onCreate(Bundle savedInstanceState) {
        // Our own plugins are registered before the bridge starts, so the web
        // app finds them on its first call.
        registerPlugin(SecureScreenPlugin.class);
        registerPlugin(ScreenLockPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
