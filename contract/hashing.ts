// The hashes the draw rule is computed with: the server signs with Node's crypto, the phone
// checks with the platform's (WebCrypto in the browser).

/** Texts are hashed as UTF-8; results are lowercase hex. */
export interface Hashing {
  sha256(text: string): Promise<string>
  hmacSha256(key: string, message: string): Promise<string>
}
