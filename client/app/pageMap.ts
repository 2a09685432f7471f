// Where the code of every built page is. A chunk of its own: the entry page's code comes with
// the shell, this map once the first page has drawn its data (or when another page opens first).
import type { Component } from 'vue'
import type { PageCode } from './pages'
import type { ScreenClass } from '../kit/screenClass'

// A page is built when its folder holds the screen model `<file>.ts` and the view
// `<File>.vue` (e.g. pages/boxDetail/boxDetail.ts and BoxDetail.vue). Each loads lazily.
const models = import.meta.glob<{ default: ScreenClass }>(['../pages/*/*.ts', '!../pages/*/*.test.ts'])
const views = import.meta.glob<{ default: Component }>('../pages/*/*.vue')

/** The code of a built page; undefined for an address whose page is not open yet. */
export function findCode(path: string): PageCode | undefined {
  const [, folder, file] = path.split('/')
  if (!folder || !file) return undefined
  const model = models[`../pages/${folder}/${file}.ts`]
  const view = views[`../pages/${folder}/${file[0]!.toUpperCase()}${file.slice(1)}.vue`]
  if (!model || !view) return undefined
  return { model: () => model().then((m) => m.default), view: () => view().then((m) => m.default) }
}
