// One of the two built-in long texts, chosen by the query's `type`.
import { Screen } from '../../kit/screen'
import type { Query } from '../../platform/services'
import { noteFor, type NoteText } from './texts'

export default class NoteScreen extends Screen {
  type: string | undefined = undefined

  override onLoad(query: Query): void {
    this.type = query.type
  }

  get note(): NoteText {
    return noteFor(this.type)
  }

  get heading(): string {
    return this.note.heading
  }
}
