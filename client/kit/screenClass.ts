import type { Screen, ScreenContext } from './screen'

/** A screen model's class, as the page table names it. */
export type ScreenClass = new (ctx: ScreenContext) => Screen
