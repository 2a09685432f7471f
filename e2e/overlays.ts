// Every overlay of the app, found in the code: elements with role "dialog" in the views, Vant
// pop-ups of views that draw no dialog of their own, Vant's full-screen pictures, the confirm
// dialogs the models ask for, and the dialogs the platform builds itself (the payment frame).
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { ROOT } from './paths'

const CLIENT = join(ROOT, 'client')

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name)
    if (e.isDirectory()) return files(path)
    return /\.(vue|ts)$/.test(e.name) && !/\.test\.ts$/.test(e.name) ? [path] : []
  })
}

/** The tag around `at` in `text`: from its "<" to its ">". */
function tagAround(text: string, at: number): string {
  const start = text.lastIndexOf('<', at)
  const end = text.indexOf('>', at)
  return text.slice(start, end + 1)
}

function label(tag: string): string {
  const m = /\s(:?aria-label(?:ledby)?)="([^"]*)"/.exec(tag)
  if (!m) return '(unnamed)'
  return m[1] === 'aria-labelledby' ? `#${m[2]}` : m[1]!.startsWith(':') ? `{${m[2]}}` : m[2]!
}

/** "file name" keys, e.g. "pages/user/User.vue 提取cdkey". */
export function findOverlays(): string[] {
  const found: string[] = []
  for (const path of files(CLIENT)) {
    const text = readFileSync(path, 'utf8')
    const file = relative(CLIENT, path)
    if (path.endsWith('.vue')) {
      const template = text.slice(text.indexOf('<template>'))
      const dialogs = [...template.matchAll(/role="dialog"/g)].map((m) => label(tagAround(template, m.index)))
      if (dialogs.length) for (const d of dialogs) found.push(`${file} ${d}`)
      else
        for (const m of template.matchAll(/<(Popup|Overlay|ActionSheet|van-popup|van-overlay|van-action-sheet)\b[^>]*?\s:?show="([^"]*)"/g))
          found.push(`${file} ${m[1]}{${m[2]}}`)
      // A full-screen picture draws no dialog of its own, whatever else the view draws.
      for (const m of template.matchAll(/<(ImagePreview|van-image-preview)\b[^>]*?\s:?show="([^"]*)"/g)) found.push(`${file} ${m[1]}{${m[2]}}`)
    } else {
      for (const m of text.matchAll(/ui\.confirm\(\{\s*title:\s*'([^']*)'/g)) found.push(`${file} ${m[1]}`)
      for (const m of text.matchAll(/setAttribute\('role', 'dialog'\)[\s\S]{0,200}?setAttribute\('aria-label', '([^']*)'\)/g)) found.push(`${file} ${m[1]}`)
    }
  }
  return found.sort()
}
