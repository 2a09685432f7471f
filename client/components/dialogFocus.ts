// A pop-up takes the focus when it opens, so that assistive technology reads it first,
// and hands the focus back to where it was when it closes.
import type { Directive } from 'vue'

const before = new WeakMap<HTMLElement, Element | null>()

export const vDialogFocus: Directive<HTMLElement> = {
  mounted(el) {
    before.set(el, document.activeElement)
    if (!el.hasAttribute('tabindex')) el.setAttribute('tabindex', '-1')
    el.focus({ preventScroll: true })
  },
  unmounted(el) {
    const prev = before.get(el)
    if (prev instanceof HTMLElement && prev.isConnected) prev.focus({ preventScroll: true })
  },
}
