// A download with progress, kept in memory and handed out as an object address.
import type { DownloadProgress, DownloadResult } from '../services'

/**
 * An HTTP error status does not reject: its body is stored like any other, and the caller must
 * look at `statusCode`. The object address keeps the blob in memory until it is revoked.
 */
export async function download(url: string, onProgress: (p: DownloadProgress) => void): Promise<DownloadResult> {
  const res = await fetch(url)
  const expected = Number(res.headers.get('content-length') ?? 0)
  const reader = res.body?.getReader()
  const chunks: Uint8Array[] = []
  let written = 0
  if (reader) {
    for (;;) {
      const { done, value } = await reader.read()
      if (done) break
      chunks.push(value)
      written += value.length
      // With 50 of 200 bytes read, progress is 25; without a content length it stays 0.
      onProgress({ progress: expected ? Math.floor((written / expected) * 100) : 0, totalBytesWritten: written, totalBytesExpectedToWrite: expected })
    }
  }
  const blob = new Blob(chunks as BlobPart[])
  return { statusCode: res.status, tempFilePath: URL.createObjectURL(blob), totalBytesWritten: written, totalBytesExpectedToWrite: expected || written }
}
