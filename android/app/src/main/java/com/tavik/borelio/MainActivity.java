package com.tavik.borelio;

import android.content.Intent;
import android.net.Uri;
import android.os.Bundle;
import android.os.Parcelable;
import android.webkit.WebSettings;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // Before super.onCreate: the bridge reads the launch intent's address while it is built.
        setIntent(asOpenedVideo(getIntent()));
        super.onCreate(savedInstanceState);
        // The bridge exists once super.onCreate has run; it turns the media gesture off.
        WebSettings settings = bridge.getWebView().getSettings();
        // No sound or picture of a document starts before the pupil taps it.
        settings.setMediaPlaybackRequiresUserGesture(true);
        bridge.setWebViewClient(new DocumentsWebViewClient(bridge, new DocumentAssets(getAssets())));
    }

    @Override
    protected void onNewIntent(Intent intent) {
        super.onNewIntent(asOpenedVideo(intent));
    }

    /**
     * A video shared to the app becomes an opened address, which Capacitor's App plugin hands to
     * the web layer ("appUrlOpen", kept until the page listens). The read permission the sender
     * granted stays with this activity for the address, whatever the intent's action.
     */
    private static Intent asOpenedVideo(Intent intent) {
        if (intent == null || !SharedVideos.isSharedVideo(intent.getAction(), intent.getType())) {
            return intent;
        }
        Parcelable stream = intent.getParcelableExtra(Intent.EXTRA_STREAM);
        if (!(stream instanceof Uri) || !SharedVideos.isReadableAddress(((Uri) stream).getScheme())) {
            return intent;
        }
        intent.setAction(Intent.ACTION_VIEW);
        intent.setDataAndType((Uri) stream, intent.getType());
        return intent;
    }
}
