// Lets the phone's back action close a sheet or a pop-up instead of the page under it.
import { inject, onBeforeUnmount, watch, type InjectionKey, type WatchSource } from 'vue'
import type { BackGuards } from '../platform/back'

export const BACK_GUARDS: InjectionKey<BackGuards> = Symbol('back guards')

/**
 * While `open` is true, the back action calls `close` (which should make `open` false).
 * Outside the shell (a test mount) there is nothing to register with.
 */
export function useBackClose(open: WatchSource<boolean>, close: () => void): void {
  const guards = inject(BACK_GUARDS, null)
  if (!guards) return
  let release: (() => void) | null = null
  const stop = () => {
    release?.()
    release = null
  }
  watch(
    open,
    (isOpen) => {
      if (isOpen && !release) release = guards.add(close)
      else if (!isOpen) stop()
    },
    { immediate: true },
  )
  onBeforeUnmount(stop)
}
