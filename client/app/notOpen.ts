import { Screen } from '../kit/screen'

/** Stands at every address whose page is not built yet. */
export default class NotOpenScreen extends Screen {}
