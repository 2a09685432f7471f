import type { Runtime } from '../services'

function leave(): void {
  // A browser tab cannot always close itself: clear the screen so nothing stays usable.
  document.body.innerHTML = ''
  document.body.style.background = '#000'
  window.close()
}

export function browserRuntime(storePageUrl: string, versionName: string): Runtime {
  return {
    quit: leave,
    exitIos: leave,
    versionName: () => versionName,
    async download(url, onProgress) {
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
          onProgress({ progress: expected ? Math.floor((written / expected) * 100) : 0, totalBytesWritten: written, totalBytesExpectedToWrite: expected })
        }
      }
      const blob = new Blob(chunks as BlobPart[])
      return { statusCode: res.status, tempFilePath: URL.createObjectURL(blob), totalBytesWritten: written, totalBytesExpectedToWrite: expected || written }
    },
    async install() {
      throw new Error('浏览器中无法安装安装包')
    },
    restart: () => window.location.reload(),
    async openStorePage() {
      if (!window.open(storePageUrl, '_blank', 'noopener')) throw new Error('无法打开应用商店')
    },
  }
}
