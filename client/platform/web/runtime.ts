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
    // Only the package update downloads: its code comes with it.
    download: (url, onProgress) => import('./download').then((m) => m.download(url, onProgress)),
    async install() {
      throw new Error('浏览器中无法安装安装包')
    },
    restart: () => window.location.reload(),
    async openStorePage() {
      if (!window.open(storePageUrl, '_blank', 'noopener')) throw new Error('无法打开应用商店')
    },
  }
}
