import type { UserInfo } from './records'

/** The profile while nobody is signed in. */
export function guestProfile(avatarUrl: string): UserInfo {
  return { userid: '游客', avatar: avatarUrl, box_num: 0, point: 0, balance: 0, is_turntable: 2 }
}

/** Standard failure toast of a transport failure. */
export const RETRY_LATER = '请稍后再试~'

/** What a tap that needed the backend says when its request got no answer. */
export const NETWORK_DOWN = '网络不可用，请检查网络后重试'
