/**
 * True when the text holds U+0000 or half of a surrogate pair without the
 * other half: the server refuses such a password, since its key derivation
 * would take it for another one. Checked by hand: Hermes may lack `isWellFormed`.
 */
export function hasUnusablePasswordCharacter(text: string): boolean {
  for (let i = 0; i < text.length; i += 1) {
    const unit = text.charCodeAt(i);
    if (unit === 0) return true;
    if (unit >= 0xd800 && unit <= 0xdbff) {
      const next = i + 1 < text.length ? text.charCodeAt(i + 1) : 0;
      if (next < 0xdc00 || next > 0xdfff) return true;
      i += 1;
    } else if (unit >= 0xdc00 && unit <= 0xdfff) {
      return true;
    }
  }
  return false;
}

/** The wait of a refusal in whole minutes, rounded up (at least 1); null when the server did not say. */
export function minutesToWait(retryAfterSeconds: number | null): number | null {
  if (retryAfterSeconds == null) return null;
  return Math.max(1, Math.ceil(retryAfterSeconds / 60));
}
