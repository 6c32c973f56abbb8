import UIKit
import WebKit
import Capacitor

/**
 The app's web view, with the packaged documents kept apart from the app and silent.

 The viewer frames each document at capacitor://documents.localhost/…, which Capacitor's own
 asset handler answers from the packaged files (it serves its scheme whatever the host): the
 document gets an origin of its own, never the app's capacitor://localhost, so it cannot read
 the app's storage or script its window. The documents carry their policy inside them (the
 asset handler sends no such header), and the frame's sandbox keeps them from navigating the
 app or opening windows.
 */
class DocumentsBridgeViewController: CAPBridgeViewController {

    /// The web view holds its navigation delegate weakly.
    private var navigationGuard: DocumentsNavigationGuard?

    override func webViewConfiguration(for instanceConfiguration: InstanceConfiguration) -> WKWebViewConfiguration {
        let configuration = super.webViewConfiguration(for: instanceConfiguration)
        // Capacitor lets media start by itself: no sound or picture starts before the pupil taps it.
        configuration.mediaTypesRequiringUserActionForPlayback = .all
        return configuration
    }

    override func capacitorDidLoad() {
        super.capacitorDidLoad()
        // Capacitor's script channel answers every frame: a document could call the app's
        // plugins (write its stored settings, open links) from inside the viewer's frame.
        guard let bridge = bridge as? CapacitorBridge else { return }
        let handler = bridge.webViewDelegationHandler
        handler.contentController.removeScriptMessageHandler(forName: MainFrameMessages.name)
        handler.contentController.add(MainFrameMessages(target: handler), name: MainFrameMessages.name)

        if let webView = webView, let appHost = bridge.config.localURL.host {
            let guardian = DocumentsNavigationGuard(inner: handler, appHost: appHost)
            navigationGuard = guardian
            webView.navigationDelegate = guardian
        }
    }
}

/**
 The asset handler answers the app's host with every packaged file, documents included. A
 document framed with allow-same-origin that navigated its frame to its own copy under the app's
 host would run as the app: such navigations are refused, however the path is spelt (see
 DocumentPaths); everything else is Capacitor's call.
 */
final class DocumentsNavigationGuard: NSObject, WKNavigationDelegate {
    private weak var inner: WebViewDelegationHandler?
    private let appHost: String

    init(inner: WebViewDelegationHandler, appHost: String) {
        self.inner = inner
        self.appHost = appHost
        super.init()
    }

    func webView(_ webView: WKWebView, decidePolicyFor navigationAction: WKNavigationAction, decisionHandler: @escaping (WKNavigationActionPolicy) -> Void) {
        if let url = navigationAction.request.url, DocumentPaths.isAppHost(url.host, appHost: appHost),
           DocumentPaths.reachesDocuments(url.path) {
            decisionHandler(.cancel)
            return
        }
        guard let inner = inner else {
            decisionHandler(.allow)
            return
        }
        inner.webView(webView, decidePolicyFor: navigationAction, decisionHandler: decisionHandler)
    }

    // Every other navigation callback goes to Capacitor's own handler unchanged.
    override func responds(to aSelector: Selector!) -> Bool {
        return super.responds(to: aSelector) || (inner?.responds(to: aSelector) ?? false)
    }

    override func forwardingTarget(for aSelector: Selector!) -> Any? {
        if inner?.responds(to: aSelector) == true {
            return inner
        }
        return super.forwardingTarget(for: aSelector)
    }
}

/// Hands Capacitor only the plugin calls made by the app's own page, in the main frame.
final class MainFrameMessages: NSObject, WKScriptMessageHandler {
    static let name = "bridge"

    private weak var target: WKScriptMessageHandler?

    init(target: WKScriptMessageHandler) {
        self.target = target
        super.init()
    }

    func userContentController(_ userContentController: WKUserContentController, didReceive message: WKScriptMessage) {
        guard message.frameInfo.isMainFrame else { return }
        target?.userContentController(userContentController, didReceive: message)
    }
}
