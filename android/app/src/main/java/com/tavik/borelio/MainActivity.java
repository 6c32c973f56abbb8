package com.tavik.borelio;

import android.os.Bundle;
import android.webkit.WebSettings;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        // The bridge exists once super.onCreate has run; it turns the media gesture off.
        WebSettings settings = bridge.getWebView().getSettings();
        // No sound or picture of a document starts before the pupil taps it.
        settings.setMediaPlaybackRequiresUserGesture(true);
        bridge.setWebViewClient(new DocumentsWebViewClient(bridge, new DocumentAssets(getAssets())));
    }
}
