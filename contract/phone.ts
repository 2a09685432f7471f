// The phone number rule of the shop: signing in, inviting a friend and a delivery address take the same numbers.

/** Eleven digits: "1", a digit from 2 to 9, nine more digits. */
export const PHONE_RULE = /^1[2-9]\d{9}$/
