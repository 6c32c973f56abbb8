package com.tavik.borelio;

import android.content.res.AssetManager;
import android.net.Uri;
import android.webkit.WebResourceResponse;
import java.io.ByteArrayInputStream;
import java.io.IOException;
import java.io.InputStream;
import java.util.HashMap;
import java.util.Locale;
import java.util.Map;
import java.util.regex.Matcher;
import java.util.regex.Pattern;

/**
 * The packaged documents, the pictures and videos they refer to, and nothing else of the app,
 * under a host name of their own (the web build's documents origin, on the phone). The headers
 * are the documents origin's on the web: see documentsSecurityHeaders in
 * scripts/securityHeaders.ts, which this copy must follow.
 */
final class DocumentAssets {

    /** The app derives the same name (src/content/chapters/documentsOrigin.ts). */
    static final String HOST = "documents.localhost";

    private static final String APP_ORIGIN = "https://localhost";

    private static final String[] SERVED = { "/assets/fichiers/", "/assets/images/", "/videos/" };

    private static final String POLICY =
        "default-src 'self'; script-src 'self' 'unsafe-inline'; style-src 'self' 'unsafe-inline'; " +
        "img-src 'self' data: blob:; media-src 'self' blob:; font-src 'self' data:; " +
        "connect-src 'self'; frame-src 'self'; worker-src 'self'; object-src 'none'; " +
        "base-uri 'self'; form-action 'self'; frame-ancestors " +
        APP_ORIGIN +
        "; sandbox allow-scripts allow-same-origin allow-forms";

    private static final Pattern RANGE = Pattern.compile("^bytes=(\\d*)-(\\d*)$");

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

    private final AssetManager assets;

    DocumentAssets(AssetManager assets) {
        this.assets = assets;
    }

    /** The asset for a request path; null outside the served folders or for a path that climbs. */
    static String assetFor(String path) {
        if (path == null || path.contains("..") || path.contains("\\")) return null;
        for (String prefix : SERVED) {
            if (path.startsWith(prefix)) return "public" + path;
        }
        return null;
    }

    static String typeOf(String path) {
        int dot = path.lastIndexOf('.');
        String extension = dot < 0 ? "" : path.substring(dot + 1).toLowerCase(Locale.ROOT);
        String type = TYPES.get(extension);
        return type == null ? "application/octet-stream" : type;
    }

    private static Map<String, String> headers() {
        Map<String, String> headers = new HashMap<>();
        headers.put("Content-Security-Policy", POLICY);
        headers.put("X-Content-Type-Options", "nosniff");
        headers.put("Referrer-Policy", "strict-origin-when-cross-origin");
        headers.put("Accept-Ranges", "bytes");
        return headers;
    }

    private static WebResourceResponse status(int code, String reason) {
        return new WebResourceResponse(
            "text/plain",
            "utf-8",
            code,
            reason,
            headers(),
            new ByteArrayInputStream(new byte[0])
        );
    }

    static WebResourceResponse notFound() {
        return status(404, "Not Found");
    }

    WebResourceResponse answer(String method, Uri url, Map<String, String> requestHeaders) {
        if (!"GET".equals(method) && !"HEAD".equals(method)) return status(405, "Method Not Allowed");
        String asset = assetFor(url.getPath());
        if (asset == null) return status(404, "Not Found");
        String type = typeOf(asset);
        String encoding = type.startsWith("text/") || type.equals("application/json") ? "utf-8" : null;
        try {
            String range = null;
            for (Map.Entry<String, String> header : requestHeaders.entrySet()) {
                if ("range".equalsIgnoreCase(header.getKey())) range = header.getValue();
            }
            if (range == null) {
                return new WebResourceResponse(type, encoding, 200, "OK", headers(), assets.open(asset));
            }
            return partial(asset, type, encoding, range);
        } catch (IOException missing) {
            return status(404, "Not Found");
        }
    }

    /** Media asks for ranges; the whole length comes from a first read of the asset. */
    private WebResourceResponse partial(String asset, String type, String encoding, String range)
        throws IOException {
        long size;
        try (InputStream whole = assets.open(asset)) {
            size = skipAll(whole);
        }
        Matcher match = RANGE.matcher(range.trim());
        if (!match.matches() || (match.group(1).isEmpty() && match.group(2).isEmpty())) {
            Map<String, String> headers = headers();
            headers.put("Content-Range", "bytes */" + size);
            return new WebResourceResponse(type, encoding, 416, "Range Not Satisfiable", headers, new ByteArrayInputStream(new byte[0]));
        }
        long start;
        long end;
        if (match.group(1).isEmpty()) {
            start = Math.max(0, size - Long.parseLong(match.group(2)));
            end = size - 1;
        } else {
            start = Long.parseLong(match.group(1));
            end = match.group(2).isEmpty() ? size - 1 : Math.min(Long.parseLong(match.group(2)), size - 1);
        }
        if (start > end) {
            Map<String, String> headers = headers();
            headers.put("Content-Range", "bytes */" + size);
            return new WebResourceResponse(type, encoding, 416, "Range Not Satisfiable", headers, new ByteArrayInputStream(new byte[0]));
        }
        InputStream body = assets.open(asset);
        long skipped = 0;
        while (skipped < start) {
            long step = body.skip(start - skipped);
            if (step <= 0) break;
            skipped += step;
        }
        Map<String, String> headers = headers();
        headers.put("Content-Range", "bytes " + start + "-" + end + "/" + size);
        headers.put("Content-Length", String.valueOf(end - start + 1));
        return new WebResourceResponse(type, encoding, 206, "Partial Content", headers, new BoundedStream(body, end - start + 1));
    }

    private static long skipAll(InputStream in) throws IOException {
        long total = 0;
        byte[] buffer = new byte[64 * 1024];
        int read;
        while ((read = in.read(buffer)) != -1) total += read;
        return total;
    }

    /** At most `left` bytes of a stream: the end of a range. */
    private static final class BoundedStream extends InputStream {

        private final InputStream in;
        private long left;

        BoundedStream(InputStream in, long left) {
            this.in = in;
            this.left = left;
        }

        @Override
        public int read() throws IOException {
            if (left <= 0) return -1;
            int value = in.read();
            if (value >= 0) left -= 1;
            return value;
        }

        @Override
        public int read(byte[] buffer, int offset, int length) throws IOException {
            if (left <= 0) return -1;
            int read = in.read(buffer, offset, (int) Math.min(length, left));
            if (read > 0) left -= read;
            return read;
        }

        @Override
        public void close() throws IOException {
            in.close();
        }
    }
}
