import Foundation

/// Which request paths on the app's own host could reach a packaged document. Kept apart from
/// the web view code, with Foundation alone, so that the native check runs its tests on Linux.
enum DocumentPaths {

    /// Whether a path (as URL.path gives it, already percent-decoded) lands in the documents
    /// when read as leniently as the file system behind Capacitor's asset handler reads it:
    /// case folded, empty and "." segments dropped, ".." resolved, backslashes as separators.
    static func reachesDocuments(_ path: String) -> Bool {
        var kept: [String] = []
        for segment in path.replacingOccurrences(of: "\\", with: "/").split(separator: "/") {
            if segment == "." {
                continue
            }
            if segment == ".." {
                if !kept.isEmpty {
                    kept.removeLast()
                }
                continue
            }
            kept.append(segment.lowercased())
        }
        return kept.count >= 2 && kept[0] == "assets" && kept[1] == "fichiers"
    }

    /// Host names compare without case: both name the same server.
    static func isAppHost(_ host: String?, appHost: String) -> Bool {
        return host?.lowercased() == appHost.lowercased()
    }
}
