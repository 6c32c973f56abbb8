package com.tavik.borelio;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNull;
import static org.junit.Assume.assumeNotNull;

import java.io.FileInputStream;
import java.io.IOException;
import java.io.InputStream;
import java.util.Arrays;
import java.util.List;
import java.util.Map;
import java.util.Properties;
import org.junit.Test;

public class DocumentHeadersTest {

    /**
     * The web's headers for a document, written by the native check from
     * scripts/hosting/securityHeaders.ts (a Java properties file); absent in a plain Gradle run.
     */
    private static Properties webHeaders() throws IOException {
        String file = System.getProperty("borelio.webDocumentHeaders");
        assumeNotNull(file);
        Properties headers = new Properties();
        try (InputStream in = new FileInputStream(file)) {
            headers.load(in);
        }
        return headers;
    }

    @Test
    public void everyAnswerCarriesTheWebDocumentsHeaders() throws IOException {
        Properties web = webHeaders();
        assertFalse("the web's headers are empty", web.isEmpty());
        ByteRange whole = ByteRange.of(null, 10);
        ByteRange part = ByteRange.of("bytes=0-4", 10);
        ByteRange refused = ByteRange.of("bytes=20-", 10);
        List<Map<String, String>> answers = Arrays.asList(
            DocumentHeaders.common(),
            DocumentHeaders.forFile(whole),
            DocumentHeaders.forFile(part),
            DocumentHeaders.forFile(refused)
        );
        for (Map<String, String> answer : answers) {
            for (String name : web.stringPropertyNames()) {
                assertEquals(name, web.getProperty(name), answer.get(name));
            }
        }
    }

    @Test
    public void onlyPartsAndRefusalsSayWhereTheyLie() {
        assertNull(DocumentHeaders.forFile(ByteRange.of(null, 10)).get("Content-Range"));
        assertNull(DocumentHeaders.forFile(ByteRange.of("bytes=20-", 10)).get("Content-Length"));
        assertEquals("5", DocumentHeaders.forFile(ByteRange.of("bytes=5-", 10)).get("Content-Length"));
    }

    @Test
    public void typesFollowTheExtensionOnly() {
        String[][] cases = {
            { "public/assets/fichiers/a.HTML", "text/html", "utf-8" },
            { "public/assets/fichiers/a.mjs", "text/javascript", "utf-8" },
            { "public/assets/fichiers/data.json", "application/json", "utf-8" },
            { "public/videos/a.mp4", "video/mp4", null },
            { "public/assets/images/a.svg", "image/svg+xml", null },
            { "public/assets/fichiers/v1.2/README", "application/octet-stream", null },
            { "public/assets/fichiers/noext", "application/octet-stream", null },
        };
        for (String[] c : cases) {
            String type = DocumentHeaders.typeOf(c[0]);
            assertEquals(c[0], c[1], type);
            assertEquals(c[0], c[2], DocumentHeaders.encodingOf(type));
        }
    }
}
