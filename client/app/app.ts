// The application object: global state, start-up, foreground and background, the music
// player and the shared login-state check.
import type { Api } from '../protocol/api'
import type { VersionRecord } from '../../contract/actions'
import type { UserInfo } from '../../contract/records'
import type { AppStore } from '../protocol/storage'
import { flag } from '../../contract/read'
import { obj, readVersion } from '../../contract/readers'
import { guestProfile } from '../protocol/user'
import type { AudioPlayer, Platform, PlatformName, SystemInfo } from '../platform/services'
import type { AppSettings } from './settings'
import type { Navigator } from '../kit/nav'

export type DeviceClass = 'small' | 'middle' | 'common'

/** The music starts this long after the home board's data is in. */
export const MUSIC_AFTER_BOARD_MS = 500
/** ... or this long after Config when no box list is on its way. */
export const MUSIC_WITHOUT_BOARD_MS = 3000

export interface GlobalData {
  g_request_url: string
  g_request_img: string
  userInfo: UserInfo
  DeviceType: DeviceClass
  Device: PlatformName | ''
  Brand: string
  IsHide: boolean
  musicState: boolean
  IsOpenAon: boolean
  Version: VersionRecord
  /** Window height read at start, for pop-ups that cover the screen. */
  windowHeight: number
  statusBarHeight: number
  /** New builds of the client that became ready to take over since start (the home screen offers them). */
  NewBuilds: number
}

/** Screen class from the window height: below 700 small, below 750 middle, else common. */
export function screenClass(height: number): DeviceClass {
  if (height < 700) return 'small'
  if (height < 750) return 'middle'
  return 'common'
}

export function emptyVersion(): VersionRecord {
  return { android: '', ios: '', is_update: '', version: '', version_num: 0 }
}

export interface AppDeps {
  api: Api
  store: AppStore
  platform: Platform
  nav: Navigator
  settings: AppSettings
}

export class App {
  globalData: GlobalData
  bgAudioManager: AudioPlayer | null = null
  private systemInfo: Promise<SystemInfo> | null = null

  constructor(private readonly deps: AppDeps) {
    this.globalData = {
      g_request_url: deps.settings.requestUrl,
      g_request_img: deps.settings.imageUrl,
      userInfo: guestProfile(deps.settings.avatarUrl),
      DeviceType: 'common',
      Device: '',
      Brand: '',
      IsHide: false,
      musicState: true,
      IsOpenAon: true,
      Version: emptyVersion(),
      windowHeight: 0,
      statusBarHeight: 0,
      NewBuilds: 0,
    }
  }

  /** The guest profile, put back on log-out and cancellation. */
  guestProfile(): UserInfo {
    return guestProfile(this.deps.settings.avatarUrl)
  }

  onLaunch(): void {
    const { platform, api } = this.deps
    platform.updates.onReady(() => this.globalData.NewBuilds++)
    const system = platform.system.get()
    this.systemInfo = system
    system.then(
      (info) => {
        this.globalData.Device = info.platform
        this.globalData.Brand = info.brand
        this.globalData.DeviceType = screenClass(info.windowHeight)
        this.globalData.windowHeight = info.windowHeight
        this.globalData.statusBarHeight = info.statusBarHeight
      },
      () => undefined,
    )
    // The code of the reply is not examined: whatever `data` holds is used.
    api.send('Config', {}).then((reply) => {
      if (reply.transport) return
      const data = obj(reply.rawData)
      const music = typeof data.music === 'string' ? data.music : ''
      const player = this.ensurePlayer()
      if (music) this.startMusicAfterBoard(player, music)
      this.globalData.Version = readVersion(data.version)
      // The winners' ticker runs only when the reply says so; a reply without the switch turns it off.
      this.globalData.IsOpenAon = flag(data.IsOpenAon)
      if (flag(data.IsClose)) void this.close()
    })
  }

  /** Ends the client at once, in the way of the platform it runs on. */
  private async close(): Promise<void> {
    const { runtime } = this.deps.platform
    let platform: PlatformName | '' = this.globalData.Device
    if (!platform && this.systemInfo)
      platform = await this.systemInfo.then(
        (i) => i.platform,
        () => '' as const,
      )
    if (platform === 'ios') runtime.exitIos()
    else runtime.quit()
  }

  /**
   * The music file is only asked for once the home board has its data (and a moment to draw
   * it), so that it does not compete with the first draw; a start on another page, which
   * asks for no box list, gets the music a little later.
   */
  private startMusicAfterBoard(player: AudioPlayer, music: string): void {
    const { api, platform } = this.deps
    let started = false
    const start = () => {
      if (started) return
      started = true
      player.src = music
      player.autoplay = true
      player.loop = true
      if (this.globalData.musicState && !this.globalData.IsHide) player.play()
    }
    void api.answered('GetBoxList').then(() => platform.clock.setTimeout(start, MUSIC_AFTER_BOARD_MS))
    platform.clock.setTimeout(() => {
      if (!api.isWaiting('GetBoxList')) start()
    }, MUSIC_WITHOUT_BOARD_MS)
  }

  private ensurePlayer(): AudioPlayer {
    if (!this.bgAudioManager) this.bgAudioManager = this.deps.platform.audio.createBackgroundPlayer()
    return this.bgAudioManager
  }

  /** Back in front (and at start): the music goes on, and a new build is looked for. */
  onShow(): void {
    this.deps.platform.updates.check()
    this.globalData.IsHide = false
    if (this.globalData.musicState && this.bgAudioManager) this.bgAudioManager.play()
  }

  onHide(): void {
    this.globalData.IsHide = true
    this.bgAudioManager?.pause()
  }

  /**
   * The shared login-state check. Returns at once; on 200 the profile is refreshed (and
   * `onValid` runs, for a screen that shows it), on any other code the login page opens, on a
   * transport failure the sign-in lapses.
   */
  GetLoginState(onValid?: () => void): void {
    void this.checkSignIn().then(({ outcome }) => {
      if (outcome === 'valid') onValid?.()
      if (outcome !== 'invalid') return
      void this.deps.nav.push('../login/login')
      this.deps.store.set('LoginState', false)
    })
  }

  /**
   * Asks the backend whether the stored sign-in holds. A 200 is recorded (LoginState true,
   * the profile replaced) and a failed request lapses the sign-in; what another code means is
   * the caller's to decide. Screens with a check of their own (home, coupons) use this too.
   */
  checkSignIn(): Promise<{ outcome: 'valid' | 'invalid' | 'unreachable'; userInfo: Record<string, unknown> }> {
    const { api, store } = this.deps
    return api.send('GetLoginState', { userid: store.userid, token: store.token }).then((reply) => {
      if (reply.transport) {
        store.set('LoginState', false)
        return { outcome: 'unreachable' as const, userInfo: {} }
      }
      if (!reply.ok) return { outcome: 'invalid' as const, userInfo: {} }
      store.set('LoginState', true)
      this.setUserInfo(reply.data.userInfo)
      return { outcome: 'valid' as const, userInfo: obj(reply.data.userInfo) }
    })
  }

  /** Replaces the profile with one the backend sent (ignored when it is not a record). */
  setUserInfo(value: unknown): void {
    if (value !== null && typeof value === 'object' && !Array.isArray(value)) this.globalData.userInfo = value as UserInfo
  }

  /** Log-out and cancellation: the whole store is cleared and the guest profile put back. */
  signOut(): void {
    this.deps.store.clear()
    this.globalData.userInfo = this.guestProfile()
  }
}
