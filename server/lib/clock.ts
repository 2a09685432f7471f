// Times are kept as UTC date-time texts "YYYY-MM-DD HH:MM:SS": they sort as text, and a lapse
// worked out from them is the same whatever time zone the server runs in or is moved to.

const pad = (n: number) => String(n).padStart(2, '0')

export function stamp(date: Date): string {
  return (
    `${date.getUTCFullYear()}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())} ` +
    `${pad(date.getUTCHours())}:${pad(date.getUTCMinutes())}:${pad(date.getUTCSeconds())}`
  )
}

export function addDays(date: Date, days: number): Date {
  return new Date(date.getTime() + days * 86400000)
}

export function addMinutes(date: Date, minutes: number): Date {
  return new Date(date.getTime() + minutes * 60000)
}

export type Clock = () => Date
export const systemClock: Clock = () => new Date()
