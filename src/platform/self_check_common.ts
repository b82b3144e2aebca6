/**
 * Online from the active connection kinds, for the self-check: "none" is
 * offline, and a connectivity not determined yet is unknown rather than
 * online (the tracker's own rule counts it as online).
 */
export function onlineFromKinds(kinds: readonly string[]): boolean | null {
  if (kinds.includes('none')) return false;
  if (kinds.length === 0 || kinds.every((kind) => kind === 'unknown')) return null;
  return true;
}
