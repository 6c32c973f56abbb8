package com.tavik.borelio;

import static org.junit.Assert.assertEquals;

import java.util.Arrays;
import java.util.Collection;
import org.junit.Test;
import org.junit.runner.RunWith;
import org.junit.runners.Parameterized;
import org.junit.runners.Parameterized.Parameters;

/** Range headers against a file's length: the status they lead to and the Content-Range sent. */
@RunWith(Parameterized.class)
public class ByteRangeTest {

    private static final String WHOLE = "200";
    private static final String PART = "206";
    private static final String REFUSED = "416";

    @Parameters(name = "{0} of {1}")
    public static Collection<Object[]> ranges() {
        return Arrays.asList(new Object[][] {
            { null, 1000L, WHOLE, null, -1L },
            // first-last, first-, -suffix
            { "bytes=0-99", 1000L, PART, "bytes 0-99/1000", 100L },
            { "bytes=0-0", 1000L, PART, "bytes 0-0/1000", 1L },
            { "bytes=500-", 1000L, PART, "bytes 500-999/1000", 500L },
            { "bytes=0-", 1000L, PART, "bytes 0-999/1000", 1000L },
            { "bytes=-100", 1000L, PART, "bytes 900-999/1000", 100L },
            { "bytes=999-999", 1000L, PART, "bytes 999-999/1000", 1L },
            { "Bytes=10-19", 1000L, PART, "bytes 10-19/1000", 10L },
            { " bytes=10-19 ", 1000L, PART, "bytes 10-19/1000", 10L },
            // beyond the end: a last byte past it is cut, a first byte past it is refused
            { "bytes=900-5000", 1000L, PART, "bytes 900-999/1000", 100L },
            { "bytes=-5000", 1000L, PART, "bytes 0-999/1000", 1000L },
            { "bytes=0-99999999999999999999", 1000L, PART, "bytes 0-999/1000", 1000L },
            { "bytes=1000-", 1000L, REFUSED, "bytes */1000", -1L },
            { "bytes=1000-1100", 1000L, REFUSED, "bytes */1000", -1L },
            { "bytes=99999999999999999999-", 1000L, REFUSED, "bytes */1000", -1L },
            { "bytes=-0", 1000L, REFUSED, "bytes */1000", -1L },
            { "bytes=0-", 0L, REFUSED, "bytes */0", -1L },
            { "bytes=-10", 0L, REFUSED, "bytes */0", -1L },
            // malformed, reversed, several ranges or another unit: ignored, the whole file
            { "bytes=", 1000L, WHOLE, null, -1L },
            { "bytes=-", 1000L, WHOLE, null, -1L },
            { "bytes=abc-def", 1000L, WHOLE, null, -1L },
            { "bytes=-1-2", 1000L, WHOLE, null, -1L },
            { "bytes=500-100", 1000L, WHOLE, null, -1L },
            { "bytes=0-10,20-30", 1000L, WHOLE, null, -1L },
            { "items=0-10", 1000L, WHOLE, null, -1L },
            { "0-10", 1000L, WHOLE, null, -1L },
        });
    }

    private final String header;
    private final long size;
    private final String status;
    private final String contentRange;
    private final long length;

    public ByteRangeTest(String header, long size, String status, String contentRange, long length) {
        this.header = header;
        this.size = size;
        this.status = status;
        this.contentRange = contentRange;
        this.length = length;
    }

    private static String statusOf(ByteRange range) {
        switch (range.kind) {
            case PARTIAL:
                return PART;
            case UNSATISFIABLE:
                return REFUSED;
            default:
                return WHOLE;
        }
    }

    @Test
    public void eachHeaderLeadsToItsAnswer() {
        ByteRange range = ByteRange.of(header, size);
        assertEquals(status, statusOf(range));
        assertEquals(contentRange, range.contentRange());
        if (range.kind == ByteRange.Kind.PARTIAL) {
            assertEquals(length, range.length());
            assertEquals(String.valueOf(length), DocumentHeaders.forFile(range).get("Content-Length"));
        }
        assertEquals(contentRange, DocumentHeaders.forFile(range).get("Content-Range"));
    }
}
