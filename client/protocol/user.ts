import type { UserInfo } from '../../contract/records'

/** The profile while nobody is signed in. */
export function guestProfile(avatarUrl: string): UserInfo {
  return { userid: '游客', avatar: avatarUrl, box_num: 0, point: 0, balance: 0, is_turntable: 2 }
}

/** Standard failure toast of a transport failure. */
export const RETRY_LATER = '请稍后再试~'

/** What a request lost while the device has no network says instead. */
export const OFFLINE = '网络不可用，请检查网络后重试'

/**
 * The toast of a lost request: the offline message when it carries one, else the standard one;
 * a tap the user waits on (`tapped`) says the network is down either way.
 */
export function transportText(reply: { msg: string }, tapped = false): string {
  return reply.msg || (tapped ? OFFLINE : RETRY_LATER)
}
