package com.tavik.borelio;

import android.content.res.AssetManager;
import android.net.Uri;
import android.webkit.WebResourceResponse;
import java.io.ByteArrayInputStream;
import java.io.IOException;
import java.io.InputStream;
import java.util.Map;

/**
 * The packaged documents, the pictures and videos they refer to, and nothing else of the app,
 * under a host name of their own (the web build's documents origin, on the phone). Which file
 * a path names, which part of it a range asks for and the headers live in plain classes
 * (DocumentPaths, ByteRange, DocumentHeaders) tested on the JVM; this one only reads the
 * package and builds WebView's answers.
 */
final class DocumentAssets {

    private final AssetManager assets;

    DocumentAssets(AssetManager assets) {
        this.assets = assets;
    }

    private static WebResourceResponse empty(int code, String reason, Map<String, String> headers) {
        return new WebResourceResponse("text/plain", "utf-8", code, reason, headers, new ByteArrayInputStream(new byte[0]));
    }

    static WebResourceResponse notFound() {
        return empty(404, "Not Found", DocumentHeaders.common());
    }

    WebResourceResponse answer(String method, Uri url, Map<String, String> requestHeaders) {
        if (!"GET".equals(method) && !"HEAD".equals(method)) {
            return empty(405, "Method Not Allowed", DocumentHeaders.common());
        }
        String asset = DocumentPaths.assetFor(url.getEncodedPath());
        if (asset == null) return notFound();
        String type = DocumentHeaders.typeOf(asset);
        String encoding = DocumentHeaders.encodingOf(type);
        String rangeHeader = null;
        for (Map.Entry<String, String> header : requestHeaders.entrySet()) {
            if ("range".equalsIgnoreCase(header.getKey())) rangeHeader = header.getValue();
        }
        try {
            if (rangeHeader == null) {
                return new WebResourceResponse(type, encoding, 200, "OK", DocumentHeaders.common(), assets.open(asset));
            }
            ByteRange range = ByteRange.of(rangeHeader, sizeOf(asset));
            Map<String, String> headers = DocumentHeaders.forFile(range);
            switch (range.kind) {
                case UNSATISFIABLE:
                    return empty(416, "Range Not Satisfiable", headers);
                case PARTIAL:
                    InputStream body = assets.open(asset);
                    skip(body, range.first);
                    return new WebResourceResponse(type, encoding, 206, "Partial Content", headers, new BoundedStream(body, range.length()));
                default:
                    return new WebResourceResponse(type, encoding, 200, "OK", headers, assets.open(asset));
            }
        } catch (IOException missing) {
            return notFound();
        }
    }

    /** Packaged files may be compressed, so their length comes from a first read. */
    private long sizeOf(String asset) throws IOException {
        try (InputStream whole = assets.open(asset)) {
            long total = 0;
            byte[] buffer = new byte[64 * 1024];
            int read;
            while ((read = whole.read(buffer)) != -1) total += read;
            return total;
        }
    }

    private static void skip(InputStream in, long count) throws IOException {
        long skipped = 0;
        while (skipped < count) {
            long step = in.skip(count - skipped);
            if (step <= 0) break;
            skipped += step;
        }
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
