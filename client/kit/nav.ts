/** What a screen may ask of the page stack. */
export interface Navigator {
  push(url: string): Promise<void>
  /** In place of the top page, or of that many pages of finished work. */
  replace(url: string, pages?: number): Promise<void>
  switchTab(url: string): Promise<void>
  back(): Promise<void>
  hideTabBar(): void
  showTabBar(): void
  scrollTo(top: number, duration?: number): void
}
