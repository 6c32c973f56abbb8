/**
 * Whether the store offers a newer version than the one installed: the store version's parts are
 * walked from the left and the first part that differs decides. A part missing from either side
 * counts as 0, so "1.0" installed against "1.0.1" in the store is an update. A part that is not a
 * whole number makes the versions incomparable: no update is offered on a guess.
 */
export function isUpdateAvailable(installed: string, store: string): boolean {
  const installedParts = parseVersion(installed);
  const storeParts = parseVersion(store);
  if (installedParts === null || storeParts === null) return false;
  for (let i = 0; i < storeParts.length; i += 1) {
    const mine = installedParts[i] ?? 0;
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
