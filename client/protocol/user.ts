import type { UserInfo } from '../../contract/records'

/** The profile while nobody is signed in. */
export function guestProfile(avatarUrl: string): UserInfo {
  return { userid: '游客', avatar: avatarUrl, box_num: 0, point: 0, balance: 0, is_turntable: 2 }
}

/** Standard failure toast of a transport failure. */
export const RETRY_LATER = '请稍后再试~'
