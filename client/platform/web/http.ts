/*
 * Posts a form with fetch and gives back status and text, aborting after timeoutMs.
 */
import type { HttpClient } from '../services'

export const fetchHttp: HttpClient = {
  async postForm(url, body, timeoutMs) {
    const controller = new AbortController()
    const timer = setTimeout(() => controller.abort(), timeoutMs)
    try {
      const res = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body,
        signal: controller.signal,
        credentials: 'omit',
      })
      // Awaited inside the try, so the timeout also covers reading the body.
      return { status: res.status, text: await res.text() }
    } finally {
      clearTimeout(timer)
    }
  },
}
