import { posix } from 'node:path';

/**
 * The path a request names, as a file server ends up reading it: percent-decoded (again and
 * again, so a doubly encoded name cannot slip past a rule and be decoded further down),
 * backslashes as slashes, repeated slashes collapsed and dot segments resolved, never above the
 * root. Every rule of the local servers (what they refuse, which headers they send) looks at this
 * form, so `/assets//fichiers/`, `/assets/%66ichiers/` and `/x/..%2f/assets/fichiers/` are all
 * `/assets/fichiers/`. Null for a path that cannot be decoded or holds a NUL byte.
 */
export function requestPath(url: string): string | null {
  let path = url.split(/[?#]/, 1)[0];
  for (let round = 0; round < 4 && path.includes('%'); round += 1) {
    try {
      const decoded = decodeURIComponent(path);
      if (decoded === path) break;
      path = decoded;
    } catch {
      return null;
    }
  }
  if (path.includes('%') && /%[0-9a-f]{2}/i.test(path)) return null;
  if (path.includes('\0')) return null;
  return posix.normalize(`/${path.replace(/\\/g, '/')}`);
}

/**
 * Whether `path` (as requestPath gives it) names `folder` (ending in '/') or anything in it,
 * whatever its case and wherever it sits in the path: the dev server also answers files by
 * their place on disk (`/@fs/…/public/assets/fichiers/…`, `/public/assets/fichiers/…`).
 */
export function reachesFolder(path: string, folder: string): boolean {
  const lower = `${path.toLowerCase()}/`;
  return lower.includes(folder.toLowerCase());
}
