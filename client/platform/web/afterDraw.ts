// What the web shell needs only once the first page is drawn, fetched in one piece then.
import { keepPicturesAlive } from './pictures'
import { openingBar } from './opening'

export interface AfterDraw {
  /** Fetches again the pictures that failed (the backend answers: the network is back). */
  retryPictures(): void
  /** Shows or takes away the bar of a page whose code is on its way. */
  opening(busy: boolean): void
}

export function afterDraw(): AfterDraw {
  return { retryPictures: keepPicturesAlive(), opening: openingBar() }
}
