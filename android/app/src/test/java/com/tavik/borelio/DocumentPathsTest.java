package com.tavik.borelio;

import static org.junit.Assert.assertEquals;

import java.util.Arrays;
import java.util.Collection;
import org.junit.Test;
import org.junit.runner.RunWith;
import org.junit.runners.Parameterized;
import org.junit.runners.Parameterized.Parameters;

/** Request paths (as sent, still percent-encoded) and the packaged file each one may open. */
@RunWith(Parameterized.class)
public class DocumentPathsTest {

    @Parameters(name = "{0}")
    public static Collection<Object[]> paths() {
        return Arrays.asList(new Object[][] {
            // served folders
            { "/assets/fichiers/3e/maths/ch1.html", "public/assets/fichiers/3e/maths/ch1.html", true },
            { "/assets/images/logo.png", "public/assets/images/logo.png", false },
            { "/videos/3e/lesson.mp4", "public/videos/3e/lesson.mp4", false },
            { "/assets/fichiers/a%20b%C3%A9.html", "public/assets/fichiers/a bé.html", true },
            { "/assets/fichiers/notes..v2.html", "public/assets/fichiers/notes..v2.html", true },
            // the rest of the app's files
            { "/index.html", null, false },
            { "/assets/index-abc123.js", null, false },
            { "/", null, false },
            { "", null, false },
            { null, null, false },
            { "assets/fichiers/x.html", null, true },
            // climbing out of a served folder, plain or encoded
            { "/assets/fichiers/../index.html", null, false },
            { "/assets/fichiers/%2e%2e/index.html", null, false },
            { "/assets/fichiers/%2E%2E/%2E%2E/capacitor.config.json", null, false },
            { "/assets/fichiers/./x.html", null, true },
            // encoded separators would change the path's shape after the check
            { "/assets/fichiers%2fx.html", null, true },
            { "/assets%2Ffichiers/x.html", null, true },
            { "/assets/fichiers/..%2f..%2findex.html", null, false },
            { "/assets/fichiers/%5c..%5cindex.html", null, false },
            { "/assets/fichiers\\..\\index.html", null, false },
            // empty segments
            { "//assets/fichiers/x.html", null, true },
            { "/assets//fichiers/x.html", null, true },
            { "/assets/fichiers//x.html", null, true },
            { "/assets/fichiers/", null, true },
            // the packaged files are case-sensitive: no other spelling reaches them here
            { "/Assets/Fichiers/x.html", null, true },
            { "/ASSETS/fichiers/x.html", null, true },
            { "/videos/../assets/fichiers/x.html", null, true },
            // broken escapes and control characters
            { "/assets/fichiers/%zz.html", null, true },
            { "/assets/fichiers/x%", null, true },
            { "/assets/fichiers/x%00.html", null, true },
            { "/assets/fichiers/x%0a.html", null, true },
            { "/assets/fichiers/%c3.html", null, true },
            // lenient readings on the app's host still find these
            { "/assets/images/../fichiers/x.html", null, true },
            { "/assets/%66ichiers/x.html", "public/assets/fichiers/x.html", true },
            { "/assets/fichiers", null, true },
            { "/assets/fichiersX/x.html", null, false },
            { "/assets/images/x.png", "public/assets/images/x.png", false },
        });
    }

    /**
     * Columns: the path, the asset the documents host opens for it (null: refused there), and
     * whether the app's host must refuse it (it lands in the documents however it is read).
     */
    private final String path;
    private final String asset;
    private final boolean reachesDocuments;

    public DocumentPathsTest(String path, String asset, boolean reachesDocuments) {
        this.path = path;
        this.asset = asset;
        this.reachesDocuments = reachesDocuments;
    }

    @Test
    public void theDocumentsHostOpensOnlyPlainPathsInsideTheServedFolders() {
        assertEquals(asset, DocumentPaths.assetFor(path));
    }

    @Test
    public void theAppsHostRefusesAnyReadingThatLandsInTheDocuments() {
        assertEquals(reachesDocuments, DocumentPaths.reachesDocuments(path));
    }
}
