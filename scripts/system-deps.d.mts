/** The first of `names` that is an executable on PATH, or null. */
export function onPath(names: string[]): string | null
export function ensureProgram(o: { names: string[]; pkg: string; envVar?: string }): string
export function ensureChromium(): string
export function ensureChineseFont(): void
