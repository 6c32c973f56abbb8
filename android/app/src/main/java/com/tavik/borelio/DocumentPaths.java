package com.tavik.borelio;

import java.io.ByteArrayOutputStream;
import java.nio.ByteBuffer;
import java.nio.charset.CharacterCodingException;
import java.nio.charset.CharsetDecoder;
import java.nio.charset.CodingErrorAction;
import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.List;
import java.util.Locale;

/**
 * Which packaged file a request path names. Works on the path as it came over the wire (still
 * percent-encoded): decoding first would turn "%2f" into a separator and "%2e%2e" into a climb
 * that the rules below could no longer tell from the pupil's own folders.
 */
final class DocumentPaths {

    /** The folders the documents host serves, and nothing else of the app's files. */
    private static final String[] SERVED = { "assets/fichiers/", "assets/images/", "videos/" };

    private static final String DOCUMENTS = "assets/fichiers";

    private DocumentPaths() {}

    /**
     * The asset under the packaged web files for a documents-host path, or null for anything
     * outside the served folders, or a path that is not one plain file name per segment (empty
     * segments, "." or "..", encoded separators, a backslash, a control character, bad escapes).
     * Folder names are compared exactly: the packaged files are case-sensitive.
     */
    static String assetFor(String encodedPath) {
        List<String> segments = strictSegments(encodedPath);
        if (segments == null) return null;
        String joined = joined(segments);
        for (String prefix : SERVED) {
            if (joined.startsWith(prefix)) return "public/" + joined;
        }
        return null;
    }

    /**
     * Whether a path on the app's own host could reach a document, read as leniently as any
     * server might (case folded, empty and "." segments dropped, ".." resolved, backslashes as
     * separators). A path that cannot be read at all counts as one: the app never asks for such.
     */
    static boolean reachesDocuments(String encodedPath) {
        if (encodedPath == null) return false;
        String decoded = decode(encodedPath);
        if (decoded == null || hasControl(decoded)) return true;
        List<String> kept = new ArrayList<>();
        for (String segment : decoded.replace('\\', '/').split("/", -1)) {
            if (segment.isEmpty() || segment.equals(".")) continue;
            if (segment.equals("..")) {
                if (!kept.isEmpty()) kept.remove(kept.size() - 1);
                continue;
            }
            kept.add(segment.toLowerCase(Locale.ROOT));
        }
        String joined = joined(kept);
        return joined.equals(DOCUMENTS) || joined.startsWith(DOCUMENTS + "/");
    }

    /** String.join arrived in Android 8; the app starts on Android 7. */
    private static String joined(List<String> segments) {
        StringBuilder path = new StringBuilder();
        for (String segment : segments) {
            if (path.length() > 0) path.append('/');
            path.append(segment);
        }
        return path.toString();
    }

    private static List<String> strictSegments(String encodedPath) {
        if (encodedPath == null || !encodedPath.startsWith("/")) return null;
        List<String> segments = new ArrayList<>();
        for (String raw : encodedPath.substring(1).split("/", -1)) {
            if (raw.isEmpty() || raw.indexOf('\\') >= 0) return null;
            String segment = decode(raw);
            if (segment == null || segment.equals(".") || segment.equals("..")) return null;
            if (segment.indexOf('/') >= 0 || segment.indexOf('\\') >= 0 || hasControl(segment)) return null;
            segments.add(segment);
        }
        return segments;
    }

    /**
     * Percent-decoding as UTF-8; null for a broken escape or bytes that are not UTF-8. (No
     * Buffer.flip here: built by a newer JDK, it calls a method older Android lacks.)
     */
    private static String decode(String encoded) {
        if (encoded.indexOf('%') < 0) return encoded;
        ByteArrayOutputStream bytes = new ByteArrayOutputStream(encoded.length());
        for (int i = 0; i < encoded.length(); i++) {
            char c = encoded.charAt(i);
            if (c == '%') {
                if (i + 2 >= encoded.length()) return null;
                int high = Character.digit(encoded.charAt(i + 1), 16);
                int low = Character.digit(encoded.charAt(i + 2), 16);
                if (high < 0 || low < 0) return null;
                bytes.write(high * 16 + low);
                i += 2;
            } else {
                byte[] plain = String.valueOf(c).getBytes(StandardCharsets.UTF_8);
                bytes.write(plain, 0, plain.length);
            }
        }
        CharsetDecoder utf8 = StandardCharsets.UTF_8.newDecoder()
            .onMalformedInput(CodingErrorAction.REPORT)
            .onUnmappableCharacter(CodingErrorAction.REPORT);
        try {
            return utf8.decode(ByteBuffer.wrap(bytes.toByteArray())).toString();
        } catch (CharacterCodingException notUtf8) {
            return null;
        }
    }

    private static boolean hasControl(String text) {
        for (int i = 0; i < text.length(); i++) {
            if (text.charAt(i) < 0x20 || text.charAt(i) == 0x7f) return true;
        }
        return false;
    }
}
