import { closeDialog, showConfirmDialog, showDialog } from 'vant/es/dialog/function-call'
import 'vant/es/button/index.css'
import 'vant/es/dialog/index.css'
import type { BackGuards } from '../back'
import type { ConfirmOptions } from '../services'

/**
 * A confirm dialog; the back action closes it like "取消" (and only it, not the page under it).
 * Without guards (no shell) back is left to the page.
 */
export async function openDialog(o: ConfirmOptions, guards?: BackGuards): Promise<boolean> {
  // A dialog with only a title (or a blank message) shows it as its message, without an empty body under it.
  const body = o.message.trim() ? o.message : ''
  const options = {
    title: body ? o.title : undefined,
    message: body || o.title,
    confirmButtonText: o.confirmText ?? '确定',
    cancelButtonText: o.cancelText ?? '取消',
    // The deeper accent, so the button text keeps AA contrast on white.
    confirmButtonColor: '#0A7E79',
    // The page stack's history decides what a back step closes.
    closeOnPopstate: false,
  }
  let dismiss: () => void = () => undefined
  const dismissed = new Promise<boolean>((resolve) => {
    dismiss = () => {
      closeDialog()
      resolve(false)
    }
  })
  const release = guards?.add(() => dismiss())
  const shown = o.showCancel === false ? showDialog(options) : showConfirmDialog(options)
  const answered = shown.then(
    () => true,
    () => false,
  )
  try {
    return await Promise.race([answered, dismissed])
  } finally {
    release?.()
  }
}
