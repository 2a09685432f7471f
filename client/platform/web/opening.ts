// A tab or page whose code is still on its way: a bar and a spinner say so from the tap on.
import './opening.css'

/** Shows or takes away the opening bar. */
export function openingBar(doc: Document = document): (busy: boolean) => void {
  const bar = doc.createElement('div')
  bar.className = 'q-opening'
  bar.setAttribute('role', 'progressbar')
  bar.setAttribute('aria-label', '页面加载中')
  const spin = doc.createElement('span')
  spin.className = 'q-opening__spin'
  bar.append(doc.createElement('i'), spin)
  return (busy) => (busy ? doc.body.append(bar) : bar.remove())
}
