// Build settings: the two base addresses. Both point at the same server; by default
// the one that served the client.

export interface AppSettings {
  /** Base of every action; the action's name is appended. */
  requestUrl: string
  /** Directory of the server's pictures, ending in "/". */
  imageUrl: string
  /** The server's default avatar, beside the picture directory. */
  avatarUrl: string
}

export function settingsFor(origin: string, env: Record<string, string | undefined> = {}): AppSettings {
  const server = (env.VITE_QUILLO_SERVER || origin).replace(/\/+$/, '')
  return {
    requestUrl: `${server}/server.php?action=`,
    imageUrl: `${server}/`,
    avatarUrl: `${server}/web/asset/register-icon.png`,
  }
}
