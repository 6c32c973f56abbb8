package com.tavik.borelio;

import static org.junit.Assert.assertEquals;

import java.util.Arrays;
import java.util.Collection;
import org.junit.Test;
import org.junit.runner.RunWith;
import org.junit.runners.Parameterized;
import org.junit.runners.Parameterized.Parameters;

/** Which requests the shell answers as the documents, refuses, or leaves to Capacitor. */
@RunWith(Parameterized.class)
public class DocumentHostsTest {

    private static final String APP_HOST = "localhost";
    private static final String DOCUMENTS = "documents";
    private static final String REFUSED = "refused";
    private static final String CAPACITOR = "capacitor";

    @Parameters(name = "{0}://{1}:{2}{3}")
    public static Collection<Object[]> requests() {
        return Arrays.asList(new Object[][] {
            { "https", "documents.localhost", -1, "/assets/fichiers/x.html", DOCUMENTS },
            { "https", "documents.localhost", 443, "/videos/a.mp4", DOCUMENTS },
            { "HTTPS", "Documents.Localhost", -1, "/assets/fichiers/x.html", DOCUMENTS },
            // another scheme or port is another origin, not the documents'
            { "http", "documents.localhost", -1, "/assets/fichiers/x.html", CAPACITOR },
            { "https", "documents.localhost", 8443, "/assets/fichiers/x.html", CAPACITOR },
            { "https", "documents.localhost.example", -1, "/assets/fichiers/x.html", CAPACITOR },
            { "https", "xdocuments.localhost", -1, "/assets/fichiers/x.html", CAPACITOR },
            // the app's host keeps its own files and gives no document, however spelled
            { "https", APP_HOST, -1, "/index.html", CAPACITOR },
            { "https", APP_HOST, -1, "/assets/images/logo.png", CAPACITOR },
            { "https", APP_HOST, -1, "/assets/fichiers/x.html", REFUSED },
            { "https", "LOCALHOST", -1, "/assets/fichiers/x.html", REFUSED },
            { "https", APP_HOST, -1, "/Assets/Fichiers/x.html", REFUSED },
            { "https", APP_HOST, -1, "//assets//fichiers/x.html", REFUSED },
            { "https", APP_HOST, -1, "/assets/%66ichiers/x.html", REFUSED },
            { "https", APP_HOST, -1, "/assets/images/..%2ffichiers/x.html", REFUSED },
            { "https", APP_HOST, -1, "/assets\\fichiers\\x.html", REFUSED },
            // other hosts are Capacitor's business (it sends them to the browser)
            { "https", "example.org", -1, "/assets/fichiers/x.html", CAPACITOR },
        });
    }

    private final String scheme;
    private final String host;
    private final int port;
    private final String path;
    private final String expected;

    public DocumentHostsTest(String scheme, String host, int port, String path, String expected) {
        this.scheme = scheme;
        this.host = host;
        this.port = port;
        this.path = path;
        this.expected = expected;
    }

    @Test
    public void eachRequestGoesWhereItBelongs() {
        String actual;
        if (DocumentHosts.isDocuments(scheme, host, port)) actual = DOCUMENTS;
        else if (DocumentHosts.refusedOnAppHost(APP_HOST, host, path)) actual = REFUSED;
        else actual = CAPACITOR;
        assertEquals(expected, actual);
    }
}
