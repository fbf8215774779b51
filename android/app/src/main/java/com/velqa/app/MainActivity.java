package com.velqa.app;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // The bridge reads its plugin list in super.onCreate, so app plugins go in first.
        registerPlugin(WindowSecurityPlugin.class);
        registerPlugin(YoutubeStreamsPlugin.class);
        registerPlugin(ExamWebViewPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
