package com.tavik.borelio;

import static org.junit.Assert.assertEquals;

import java.util.Arrays;
import java.util.Collection;
import org.junit.Test;
import org.junit.runner.RunWith;
import org.junit.runners.Parameterized;
import org.junit.runners.Parameterized.Parameters;

/** Which intents the activity passes on to the web layer as a received video. */
@RunWith(Parameterized.class)
public class SharedVideosTest {

    @Parameters(name = "{0} {1} {2}")
    public static Collection<Object[]> intents() {
        return Arrays.asList(new Object[][] {
            { "android.intent.action.SEND", "video/mp4", "content", true },
            { "android.intent.action.SEND", "VIDEO/MP4", "CONTENT", true },
            { "android.intent.action.SEND", "video/*", "content", true },
            // an app that cannot tell the type; the manifest's video filter matches it too
            { "android.intent.action.SEND", "*/*", "content", true },
            // a picture or a text shared by mistake is not a lesson
            { "android.intent.action.SEND", "image/jpeg", "content", false },
            { "android.intent.action.SEND", "text/plain", "content", false },
            { "android.intent.action.SEND", null, "content", false },
            // several files at once, or an opened address, are not rewritten
            { "android.intent.action.SEND_MULTIPLE", "video/mp4", "content", false },
            { "android.intent.action.VIEW", "video/mp4", "content", false },
            { null, "video/mp4", "content", false },
            // the app's own files must never be reachable by another app's intent
            { "android.intent.action.SEND", "video/mp4", "file", false },
            { "android.intent.action.SEND", "video/mp4", null, false },
        });
    }

    private final String action;
    private final String type;
    private final String scheme;
    private final boolean passedOn;

    public SharedVideosTest(String action, String type, String scheme, boolean passedOn) {
        this.action = action;
        this.type = type;
        this.scheme = scheme;
        this.passedOn = passedOn;
    }

    @Test
    public void passesOnOnlyOneSharedVideoByAGrantedAddress() {
        assertEquals(
            passedOn,
            SharedVideos.isSharedVideo(action, type) && SharedVideos.isReadableAddress(scheme));
    }
}
