package com.tavik.borelio;

import java.util.Locale;
import java.util.regex.Matcher;
import java.util.regex.Pattern;

/**
 * A request's Range header read against a file's length, the way media players use it: one
 * byte range, given as first-last, first- or -suffix. A header this does not understand (another
 * unit, several ranges, a malformed or reversed range) is ignored and the whole file is sent,
 * as HTTP allows; a well-formed range past the end is refused with the file's length.
 */
final class ByteRange {

    enum Kind { WHOLE, PARTIAL, UNSATISFIABLE }

    private static final Pattern ONE_RANGE = Pattern.compile("^bytes=(\\d*)-(\\d*)$");

    final Kind kind;
    /** First and last byte sent, both included; meaningful for PARTIAL only. */
    final long first;
    final long last;
    final long size;

    private ByteRange(Kind kind, long first, long last, long size) {
        this.kind = kind;
        this.first = first;
        this.last = last;
        this.size = size;
    }

    static ByteRange of(String header, long size) {
        ByteRange whole = new ByteRange(Kind.WHOLE, 0, size - 1, size);
        if (header == null) return whole;
        Matcher match = ONE_RANGE.matcher(header.trim().toLowerCase(Locale.ROOT));
        if (!match.matches()) return whole;
        String from = match.group(1);
        String to = match.group(2);
        if (from.isEmpty() && to.isEmpty()) return whole;
        ByteRange refused = new ByteRange(Kind.UNSATISFIABLE, 0, -1, size);
        if (from.isEmpty()) {
            long suffix = number(to);
            if (suffix == 0 || size == 0) return refused;
            return new ByteRange(Kind.PARTIAL, Math.max(0, size - suffix), size - 1, size);
        }
        long first = number(from);
        long last = to.isEmpty() ? Long.MAX_VALUE : number(to);
        if (last < first) return whole;
        if (first >= size) return refused;
        return new ByteRange(Kind.PARTIAL, first, Math.min(last, size - 1), size);
    }

    /** Digits that overflow a long mean "further than any file". */
    private static long number(String digits) {
        return digits.length() > 18 ? Long.MAX_VALUE : Long.parseLong(digits);
    }

    long length() {
        return last - first + 1;
    }

    /** The Content-Range of a partial answer or of a refusal; null for the whole file. */
    String contentRange() {
        switch (kind) {
            case PARTIAL:
                return "bytes " + first + "-" + last + "/" + size;
            case UNSATISFIABLE:
                return "bytes */" + size;
            default:
                return null;
        }
    }
}
