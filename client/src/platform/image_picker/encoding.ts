/**
 * Standard Base64 without line breaks, padded to a multiple of four: some platforms wrap their
 * encoder's output or drop the padding.
 */
export function standardBase64(text: string): string {
  const bare = text.replace(/\s+/g, "").replace(/=+$/, "");
  return bare + "=".repeat((4 - (bare.length % 4)) % 4);
}
