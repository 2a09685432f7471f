// The pull-down refresh of a list page: the view's pull sets `refreshing`, the screen's loads run,
// and the mark comes down when they have answered, whatever they answered. A screen holds one:
//
//   readonly pull = new PullRefresh(() => Promise.all([this.loadA(), this.loadB()]))
export class PullRefresh {
  /** The refresh mark shows. */
  refreshing = false

  constructor(private readonly load: () => Promise<unknown>) {}

  async refresh(): Promise<void> {
    this.refreshing = true
    try {
      await this.load()
    } finally {
      this.refreshing = false
    }
  }
}
