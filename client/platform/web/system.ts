/*
 * Answers questions about the device from the user agent string and the window's measurements,
 * read afresh on each call.
 */
import type { PlatformName, SystemInfoService } from '../services'

export function platformFromAgent(ua: string): PlatformName {
  // Any agent without these three names counts as android, desktop browsers too.
  return /iPhone|iPad|iPod/i.test(ua) ? 'ios' : 'android'
}

export function brandFromAgent(ua: string): string {
  if (/iPhone|iPad|iPod/i.test(ua)) return 'apple'
  const known = ['HUAWEI', 'HONOR', 'Xiaomi', 'Redmi', 'OPPO', 'vivo', 'OnePlus', 'Samsung', 'SM-', 'meizu', 'realme']
  // The first match in list order wins; an agent holding only "SM-" gives samsung.
  const hit = known.find((b) => ua.toLowerCase().includes(b.toLowerCase()))
  if (hit) return hit === 'SM-' ? 'samsung' : hit.toLowerCase()
  return ''
}

export const browserSystem: SystemInfoService = {
  async get() {
    const ua = navigator.userAgent
    return {
      platform: platformFromAgent(ua),
      brand: brandFromAgent(ua),
      windowWidth: window.innerWidth,
      windowHeight: window.innerHeight,
      statusBarHeight: 0,
    }
  },
  windowWidth: () => window.innerWidth,
  // The browser tells the keyboard's height through the visual viewport.
  onKeyboard(listener) {
    const vv = window.visualViewport
    if (!vv) return () => {}
    // The covered height: 800 inside, 500 visible and offset 0 give 300.
    const resized = () => listener(Math.round(window.innerHeight - vv.height - vv.offsetTop))
    vv.addEventListener('resize', resized)
    return () => vv.removeEventListener('resize', resized)
  },
}
