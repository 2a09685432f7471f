/*
 * Keeps a fixed list of questions and, for a chosen one, pushes the note page with that question's
 * `type` in the query, asking no backend for anything.
 */
import { Screen } from '../../kit/screen'
import { address } from '../../platform/address'

export interface Question {
  title: string
  type: string
}

export const QUESTIONS: readonly Question[] = [
  { title: '关于发货', type: 'send' },
  { title: '关于商品退换', type: 'exchange' },
  { title: '关于快递物流', type: 'express' },
  { title: '关于商品真伪', type: 'truth' },
  { title: '关于缺货与补货', type: 'remain' },
]

export default class MatterScreen extends Screen {
  readonly questions = QUESTIONS

  openQuestion(question: Question): void {
    void this.nav.push(address('../note/note', { type: question.type }))
  }
}
