package com.tavik.borelio;

import java.util.HashMap;
import java.util.Locale;
import java.util.Map;

/**
 * What every answer of the documents host carries. These are the documents origin's headers on
 * the web (documentsSecurityHeaders in scripts/securityHeaders.ts), less what means nothing for
 * files read from the app's package (caching, HTTPS upgrades); the JVM tests hold the two equal.
 */
final class DocumentHeaders {

    private static final String APP_ORIGIN = "https://localhost";

    static final String POLICY =
        "default-src 'self'; script-src 'self' 'unsafe-inline'; style-src 'self' 'unsafe-inline'; " +
        "img-src 'self' data: blob:; media-src 'self' blob:; font-src 'self' data:; " +
        "connect-src 'self'; frame-src 'self'; worker-src 'none'; object-src 'none'; " +
        "base-uri 'self'; form-action 'self'; frame-ancestors " +
        APP_ORIGIN +
        "; sandbox allow-scripts allow-same-origin allow-forms";

    /** Browser features no document is given, as on the web. */
    static final String PERMISSIONS =
        "accelerometer=(), camera=(), display-capture=(), geolocation=(), gyroscope=(), hid=(), " +
        "idle-detection=(), magnetometer=(), microphone=(), midi=(), payment=(), " +
        "publickey-credentials-get=(), screen-wake-lock=(), serial=(), usb=(), xr-spatial-tracking=()";

    private static final Map<String, String> TYPES = new HashMap<>();

    static {
        TYPES.put("html", "text/html");
        TYPES.put("htm", "text/html");
        TYPES.put("js", "text/javascript");
        TYPES.put("mjs", "text/javascript");
        TYPES.put("css", "text/css");
        TYPES.put("json", "application/json");
        TYPES.put("txt", "text/plain");
        TYPES.put("svg", "image/svg+xml");
        TYPES.put("png", "image/png");
        TYPES.put("jpg", "image/jpeg");
        TYPES.put("jpeg", "image/jpeg");
        TYPES.put("gif", "image/gif");
        TYPES.put("webp", "image/webp");
        TYPES.put("woff", "font/woff");
        TYPES.put("woff2", "font/woff2");
        TYPES.put("ttf", "font/ttf");
        TYPES.put("otf", "font/otf");
        TYPES.put("mp4", "video/mp4");
        TYPES.put("webm", "video/webm");
        TYPES.put("mp3", "audio/mpeg");
        TYPES.put("ogg", "audio/ogg");
        TYPES.put("wav", "audio/wav");
        TYPES.put("pdf", "application/pdf");
    }

    private DocumentHeaders() {}

    /**
     * Every answer, refusals included: nosniff matters most for those. No opener policy: the
     * documents are only ever framed, and WebView 83 refuses a sandboxed frame that sends one.
     */
    static Map<String, String> common() {
        Map<String, String> headers = new HashMap<>();
        headers.put("Content-Security-Policy", POLICY);
        headers.put("X-Content-Type-Options", "nosniff");
        headers.put("Referrer-Policy", "strict-origin-when-cross-origin");
        headers.put("Permissions-Policy", PERMISSIONS);
        headers.put("Accept-Ranges", "bytes");
        return headers;
    }

    /** A file's answer: with a range, where it lies in the whole and how long the part is. */
    static Map<String, String> forFile(ByteRange range) {
        Map<String, String> headers = common();
        String contentRange = range.contentRange();
        if (contentRange != null) headers.put("Content-Range", contentRange);
        if (range.kind == ByteRange.Kind.PARTIAL) headers.put("Content-Length", String.valueOf(range.length()));
        return headers;
    }

    static String typeOf(String path) {
        int slash = path.lastIndexOf('/');
        int dot = path.lastIndexOf('.');
        String extension = dot <= slash ? "" : path.substring(dot + 1).toLowerCase(Locale.ROOT);
        String type = TYPES.get(extension);
        return type == null ? "application/octet-stream" : type;
    }

    /** Text is UTF-8 (the documents are written so); binary files have no charset. */
    static String encodingOf(String type) {
        return type.startsWith("text/") || type.equals("application/json") ? "utf-8" : null;
    }
}
