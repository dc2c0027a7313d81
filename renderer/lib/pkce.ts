// The PKCE proof (S256) that makes a sign-in code worthless without the verifier.
// Shared by the interface, which makes the proof, and the local service, which checks it.

/** Bytes in base64url without padding. */
export function base64url(bytes: Uint8Array): string {
  let text = "";
  for (const b of bytes) text += String.fromCharCode(b);
  return btoa(text).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
}

/** What a verifier may be: 43 to 128 unreserved characters. */
export const VERIFIER = /^[A-Za-z0-9._~-]{43,128}$/;

/** A challenge as the client sends it: 43 base64url characters. */
export const CHALLENGE = /^[A-Za-z0-9_-]{43}$/;

/** A fresh verifier: 32 random bytes, 43 characters. */
export function makeVerifier(source: Pick<Crypto, "getRandomValues"> = crypto): string {
  return base64url(source.getRandomValues(new Uint8Array(32)));
}

/** The S256 challenge of a verifier: its text's SHA-256 digest in base64url. */
export async function challengeOf(verifier: string, source: { subtle?: SubtleCrypto } = crypto): Promise<string> {
  const subtle = source.subtle;
  // A page outside a secure context has no digest at all.
  if (!subtle) throw new Error("No digest outside a secure context.");
  const digest = await subtle.digest("SHA-256", new TextEncoder().encode(verifier));
  return base64url(new Uint8Array(digest));
}
