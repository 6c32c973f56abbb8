package com.tavik.borelio;

import android.net.Uri;
import android.webkit.WebResourceRequest;
import android.webkit.WebResourceResponse;
import android.webkit.WebView;
import com.getcapacitor.Bridge;
import com.getcapacitor.BridgeWebViewClient;

/**
 * Answers the documents' host name from the packaged files and leaves everything else to
 * Capacitor. The documents host is not one of Capacitor's own, so it gets neither the bridge
 * script Capacitor injects into its pages nor the plugin channel (whose origin rules name the
 * app's host only): a document can reach no plugin and nothing of the app's origin.
 */
public class DocumentsWebViewClient extends BridgeWebViewClient {

    private final Bridge bridge;
    private final DocumentAssets documents;

    public DocumentsWebViewClient(Bridge bridge, DocumentAssets documents) {
        super(bridge);
        this.bridge = bridge;
        this.documents = documents;
    }

    private static boolean isDocument(Uri url) {
        return DocumentHosts.isDocuments(url.getScheme(), url.getHost(), url.getPort());
    }

    @Override
    public WebResourceResponse shouldInterceptRequest(WebView view, WebResourceRequest request) {
        Uri url = request.getUrl();
        if (isDocument(url)) {
            return documents.answer(request.getMethod(), url, request.getRequestHeaders());
        }
        if (DocumentHosts.refusedOnAppHost(bridge.getHost(), url.getHost(), url.getEncodedPath())) {
            return DocumentAssets.notFound();
        }
        return super.shouldInterceptRequest(view, request);
    }

    @Override
    public boolean shouldOverrideUrlLoading(WebView view, WebResourceRequest request) {
        // Capacitor hands any host not its own to the system browser; documents open in place.
        if (isDocument(request.getUrl())) return false;
        return super.shouldOverrideUrlLoading(view, request);
    }
}
