// Pictures that could not be fetched show a drawn placeholder instead of the browser's broken
// image, and are fetched again when the network comes back (or the app comes to the front).
const PLACEHOLDER =
  'data:image/svg+xml;charset=utf-8,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120" preserveAspectRatio="xMidYMid slice">' +
      '<rect width="120" height="120" fill="#EEF2F2"/>' +
      '<g fill="none" stroke="#B9C6C6" stroke-width="3" stroke-linejoin="round" stroke-linecap="round">' +
      '<rect x="36" y="40" width="48" height="40" rx="5"/>' +
      '<path d="M40 74l13-14 9 9 7-6 11 11"/></g>' +
      '<circle cx="70" cy="52" r="4.5" fill="#B9C6C6"/></svg>',
  )

export const FAILED_CLASS = 'q-picture--failed'

/**
 * Starts watching the document's pictures, those that failed before it started among them (it
 * comes after the first draw); returns the retry, for a caller that knows better.
 */
export function keepPicturesAlive(doc: Document = document, win: Window = window): () => void {
  const failed = new Map<HTMLImageElement, string>()
  const fail = (img: HTMLImageElement) => {
    const src = img.getAttribute('src') ?? ''
    if (!src || src.startsWith('data:')) return
    failed.set(img, src)
    img.classList.add(FAILED_CLASS)
    img.src = PLACEHOLDER
  }
  doc.addEventListener(
    'error',
    (event) => {
      if (event.target instanceof HTMLImageElement) fail(event.target)
    },
    true,
  )
  // A finished picture without pixels is broken, or a drawing without a size: decoding tells.
  for (const img of Array.from(doc.images)) if (img.complete && img.naturalWidth === 0) img.decode().catch(() => fail(img))
  const retry = () => {
    for (const [img, src] of failed) {
      failed.delete(img)
      // A picture the view has meanwhile given another address, or that is gone, is left alone.
      if (!img.isConnected || img.getAttribute('src') !== PLACEHOLDER) continue
      img.classList.remove(FAILED_CLASS)
      img.src = src
    }
  }
  win.addEventListener('online', retry)
  doc.addEventListener('visibilitychange', () => {
    if (doc.visibilityState === 'visible') retry()
  })
  return retry
}
