// Every action answers HTTP 200 with the envelope {code, msg, data}.

export interface Envelope {
  code: number
  msg: string
  data: unknown
}

/** What a handler gives back on success. */
export interface Success<D> {
  data: D
  msg?: string
}

/** Thrown by a handler to refuse with a code other than 200 and a message for the user. */
export class Refusal extends Error {
  constructor(
    readonly code: number,
    msg: string,
  ) {
    super(msg)
  }
}

const OK_MSG = '成功'
export const SIGN_IN_FIRST = '请先登录'
export const BAD_INPUT = '参数错误'

export function success(data: unknown, msg = OK_MSG): Envelope {
  return { code: 200, msg, data }
}

/** Refusals carry their message in `data` as well: several screens read it from there. */
export function failure(code: number, msg: string): Envelope {
  return { code, msg, data: { msg } }
}
