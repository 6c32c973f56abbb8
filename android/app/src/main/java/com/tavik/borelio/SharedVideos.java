package com.tavik.borelio;

import java.util.Locale;

/**
 * Which intents hand the app a video from another app. Capacitor passes an opened address
 * (ACTION_VIEW with data) to the web layer as "appUrlOpen", but knows nothing of a shared file
 * (ACTION_SEND, whose file is in EXTRA_STREAM): the activity turns the one into the other.
 * Plain Java, so its rule runs on the JVM with the other shells' tests.
 */
final class SharedVideos {

    static final String ACTION_SEND = "android.intent.action.SEND";

    private SharedVideos() {}

    /**
     * One video shared to Borelio ("Partager" in a file manager, Bluetooth, a chat app). Apps that
     * cannot tell a file's type share it as "*" + "/" + "*", which the manifest's video filter
     * matches too: such a file is passed on as well, and kept only if it is a lesson.
     */
    static boolean isSharedVideo(String action, String type) {
        if (!ACTION_SEND.equals(action) || type == null) return false;
        String lower = type.toLowerCase(Locale.ROOT);
        return lower.startsWith("video/") || lower.equals("*/*");
    }

    /**
     * Only an address the sending app granted through the system (content://) is passed on: a
     * file:// address could name the app's own private files, and Android forbids sending them
     * between apps anyway.
     */
    static boolean isReadableAddress(String scheme) {
        return scheme != null && scheme.toLowerCase(Locale.ROOT).equals("content");
    }
}
