/** What a screen may ask of the page stack. */
export interface Navigator {
  push(url: string): Promise<void>
  replace(url: string): Promise<void>
  switchTab(url: string): Promise<void>
  back(): Promise<void>
  hideTabBar(): void
  showTabBar(): void
  scrollTo(top: number, duration?: number): void
}
