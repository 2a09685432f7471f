import { showConfirmDialog, showDialog } from 'vant/es/dialog/function-call'
import 'vant/es/button/index.css'
import 'vant/es/dialog/index.css'
import type { ConfirmOptions } from '../services'

export async function openDialog(o: ConfirmOptions): Promise<boolean> {
  // A dialog with only a title shows it as its message, without an empty body under it.
  const options = {
    title: o.message ? o.title : undefined,
    message: o.message || o.title,
    confirmButtonText: o.confirmText ?? '确定',
    cancelButtonText: o.cancelText ?? '取消',
    // The deeper accent, so the button text keeps AA contrast on white.
    confirmButtonColor: '#0A7E79',
  }
  try {
    if (o.showCancel === false) await showDialog(options)
    else await showConfirmDialog(options)
    return true
  } catch {
    return false
  }
}
