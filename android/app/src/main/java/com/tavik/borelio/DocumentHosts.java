package com.tavik.borelio;

import java.util.Locale;

/** Which requests the shell answers itself, and which it refuses, before Capacitor sees them. */
final class DocumentHosts {

    /** The app derives the same name (src/content/chapters/documentsOrigin.ts). */
    static final String HOST = "documents.localhost";

    private DocumentHosts() {}

    /** The documents' own origin: https, its host name, the default port. */
    static boolean isDocuments(String scheme, String host, int port) {
        return "https".equals(lower(scheme)) && HOST.equals(lower(host)) && (port == -1 || port == 443);
    }

    /**
     * Capacitor's server answers the app's host with every packaged file: a document framed
     * with allow-same-origin that navigated its frame to its own copy there would run as the
     * app. The app never reads a document from its own host, so none is given there.
     */
    static boolean refusedOnAppHost(String appHost, String host, String encodedPath) {
        return appHost != null && appHost.equalsIgnoreCase(host) && DocumentPaths.reachesDocuments(encodedPath);
    }

    private static String lower(String text) {
        return text == null ? null : text.toLowerCase(Locale.ROOT);
    }
}
