// The hashes the draw rule is computed with: the server signs with Node's crypto, the phone
// checks with the platform's (WebCrypto in the browser).

/** Texts are hashed as UTF-8; results are lowercase hex. */
export interface Hashing {
  sha256(text: string): Promise<string>
  hmacSha256(key: string, message: string): Promise<string>
}

/** A hashing whose implementation is loaded the first time a hash is asked for. */
export function lazyHashing(load: () => Promise<Hashing>): Hashing {
  let loaded: Promise<Hashing> | null = null
  const impl = () => (loaded ??= load())
  return {
    sha256: async (text) => (await impl()).sha256(text),
    hmacSha256: async (key, message) => (await impl()).hmacSha256(key, message),
  }
}
