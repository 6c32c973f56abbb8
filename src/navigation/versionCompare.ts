/**
 * Whether the store offers a newer version than the one installed: the store version's parts are
 * walked from the left and the first part that differs decides. When the installed version runs
 * out of parts first, or a part is not a whole number, the versions are taken as incomparable and
 * no update is offered on a guess.
 */
export function isUpdateAvailable(installed: string, store: string): boolean {
  const installedParts = parseVersion(installed);
  const storeParts = parseVersion(store);
  if (installedParts === null || storeParts === null) return false;
  for (let i = 0; i < storeParts.length; i += 1) {
    const mine = installedParts[i];
    if (mine === undefined) return false;
    if (storeParts[i] > mine) return true;
    if (storeParts[i] < mine) return false;
  }
  return false;
}

function parseVersion(version: string): number[] | null {
  const parts = version.trim().split('.');
  if (parts.some((part) => !/^\d+$/.test(part))) return null;
  return parts.map(Number);
}
