// The SMS carrier of the demo: codes land in an outbox that only this machine can read.

export interface OutboxMessage {
  tel: string
  code: string
  at: string
}

const KEEP = 200

export class Outbox {
  private messages: OutboxMessage[] = []

  send(message: OutboxMessage): void {
    this.messages.unshift(message)
    if (this.messages.length > KEEP) this.messages.length = KEEP
  }

  /** Newest first; all numbers when `tel` is empty. */
  list(tel: string): OutboxMessage[] {
    return tel === '' ? [...this.messages] : this.messages.filter((m) => m.tel === tel)
  }
}

export function isLoopback(ip: string): boolean {
  return ip === '127.0.0.1' || ip === '::1' || ip === '::ffff:127.0.0.1'
}
