import Foundation

// The iOS shell's path rule, run on Linux by `npm run check:native` with DocumentPaths.swift:
// which navigations on the app's own host are refused because they would open a document.

let paths: [(String, Bool)] = [
    ("/assets/fichiers/3e/maths/ch1.html", true),
    ("/assets/fichiers/", true),
    ("/assets/fichiers", true),
    ("/Assets/FICHIERS/x.html", true),
    ("//assets//fichiers/x.html", true),
    ("/./assets/./fichiers/x.html", true),
    ("/assets/images/../fichiers/x.html", true),
    ("/assets\\fichiers\\x.html", true),
    ("/videos/../../assets/fichiers/x.html", true),
    ("/index.html", false),
    ("/", false),
    ("", false),
    ("/assets/images/logo.png", false),
    ("/assets/fichiersX/x.html", false),
    ("/assets/fichiers/../index.html", false),
    ("/other/assets/fichiers/x.html", false),
]

let hosts: [(String?, Bool)] = [
    ("localhost", true),
    ("LocalHost", true),
    ("documents.localhost", false),
    ("localhost.example", false),
    (nil, false),
]

var failures: [String] = []
for (path, expected) in paths where DocumentPaths.reachesDocuments(path) != expected {
    failures.append("reachesDocuments(\"\(path)\") should be \(expected)")
}
for (host, expected) in hosts where DocumentPaths.isAppHost(host, appHost: "localhost") != expected {
    failures.append("isAppHost(\(host ?? "nil")) should be \(expected)")
}
for failure in failures {
    print("FAIL \(failure)")
}
print("DocumentPaths: \(paths.count + hosts.count - failures.count) passed, \(failures.count) failed")
exit(failures.isEmpty ? 0 : 1)
