// The age question before a user's first box purchase, shared by every control that leads to a
// box order. A screen holds an `AgeGate` as a field and lets each purchase through it:
//
//   readonly age = new AgeGate(this)
//   chooseOption(option) {
//     this.age.pass(() => this.nav.push(orderPage))
//   }
//
// A buyer who never answered is asked for the year of birth first, and the purchase goes on once
// the answer allows it; a declared answer that forbids box purchases is told in a toast. When the
// answer cannot be loaded nobody is asked: the shop refuses what the declared age forbids anyway.
import { str } from '../../contract/read'
import { readBuyerAge, readBuyLimit } from '../../contract/readers'
import { AGE_NOTICE, ageRefusal, needsConsent, validBirthYear } from '../../contract/buyer'
import type { Screen } from './screen'

export class AgeGate {
  /** The year of birth the user declared: '' never answered, null not known. */
  birthYear: string | null = null
  guardianConsent = false
  /** The dialog is up, with what is typed in it. */
  open = false
  typedBirthYear = ''
  typedConsent = false
  readonly notice = AGE_NOTICE
  /** The user the answer above belongs to; null until loaded. */
  private answerOf: string | null = null
  private loading: Promise<void> | null = null
  /** What the dialog's answer leads on to. */
  private onward: (() => void) | null = null

  constructor(private readonly screen: Screen) {}

  /** Loads the signed-in user's answer (again). */
  load(): Promise<void> {
    const { store } = this.screen
    const user = store.userid
    const loading = this.screen.ask('GetBuyLimit', { user_id: user, token: store.token }, { fail: 'silent', transport: 'silent' }).then((d) => {
      if (this.loading !== loading) return
      this.loading = null
      this.answerOf = user
      this.birthYear = d ? str(readBuyLimit(d).birth_year) : null
      this.guardianConsent = d ? readBuyLimit(d).guardian_consent : false
    })
    this.loading = loading
    return loading
  }

  /** Loads the answer unless it is known for the signed-in user or on its way. */
  prepare(): Promise<void> {
    if (this.loading) return this.loading
    if (this.answerOf === this.screen.store.userid) return Promise.resolve()
    return this.load()
  }

  /**
   * Drops an answer that may have changed since (never given, or not known): the next purchase
   * asks the shop again. An answer that allows purchases stays.
   */
  forget(): void {
    if (this.birthYear && !this.refusal) return
    this.answerOf = null
    this.birthYear = null
  }

  /** Why the declared answer forbids box purchases; '' when it does not or is not known. */
  get refusal(): string {
    return this.birthYear ? ageRefusal(Number(this.birthYear), this.guardianConsent, this.thisYear) : ''
  }

  /**
   * Runs `onward` once the user may buy boxes: at once when the answer is known, after loading it
   * otherwise; asks first when the user never answered. A guest goes on unasked.
   */
  pass(onward: () => void): void {
    if (!this.screen.store.signedIn) {
      onward()
      return
    }
    if (this.answerOf === this.screen.store.userid && !this.loading) {
      this.decide(onward)
      return
    }
    void this.prepare().then(() => this.decide(onward))
  }

  private decide(onward: () => void): void {
    if (this.birthYear === '') {
      this.typedBirthYear = ''
      this.typedConsent = false
      this.onward = onward
      this.open = true
      return
    }
    const refusal = this.refusal
    if (refusal) this.screen.ui.toast(refusal)
    else onward()
  }

  close(): void {
    this.open = false
    this.onward = null
  }

  private get thisYear(): number {
    return new Date(this.screen.platform.clock.now()).getFullYear()
  }

  /** The typed year asks for a guardian's consent (a minor of 8 to 17). */
  get typedNeedsConsent(): boolean {
    const year = Number(this.typedBirthYear.trim())
    return validBirthYear(year, this.thisYear) && needsConsent(year, this.thisYear)
  }

  /** Sends the declared age; the purchase goes on when it allows box purchases. */
  async submit(): Promise<void> {
    const typed = this.typedBirthYear.trim()
    const year = Number(typed)
    if (!/^\d{4}$/.test(typed) || !validBirthYear(year, this.thisYear)) {
      this.screen.ui.toast('请填写正确的出生年份')
      return
    }
    const { store } = this.screen
    const d = await this.screen.ask(
      'SetBuyerAge',
      { user_id: store.userid, token: store.token, birth_year: year, guardian_consent: this.typedNeedsConsent && this.typedConsent ? 1 : 0 },
      { transport: 'standard-toast' },
      { loading: true },
    )
    if (!d) return
    const age = readBuyerAge(d)
    this.answerOf = store.userid
    this.birthYear = str(age.birth_year)
    this.guardianConsent = age.guardian_consent
    const onward = this.onward
    this.close()
    if (age.refusal) this.screen.ui.toast(age.refusal)
    else onward?.()
  }
}
