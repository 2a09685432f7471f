// Readers of the social and support records.
import type * as R from '../records'
import { text, id, amount, reader } from './fields'

export const readFriend = /* @__PURE__ */ reader<R.FriendRecord>({
  firend_id: id,
  firend_tel: text,
  firend_avatar: text,
  created_at: text,
  total_fee: amount,
  total_coupon: amount,
})

export const readCustomerLink = /* @__PURE__ */ reader<R.CustomerLink>({ Url: text })
export const readMessage = /* @__PURE__ */ reader<R.MessageRecord>({ news_at: text, content: text, is_user: amount })
