import { showConfirmDialog, showDialog } from 'vant/es/dialog/function-call'
import 'vant/es/button/index.css'
import 'vant/es/dialog/index.css'
import type { ConfirmOptions } from '../services'

export async function openDialog(o: ConfirmOptions): Promise<boolean> {
  const options = {
    title: o.title,
    message: o.message,
    confirmButtonText: o.confirmText ?? '确定',
    cancelButtonText: o.cancelText ?? '取消',
    confirmButtonColor: '#18C1BB',
  }
  try {
    if (o.showCancel === false) await showDialog(options)
    else await showConfirmDialog(options)
    return true
  } catch {
    return false
  }
}
