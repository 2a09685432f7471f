// Times are local date-time texts "YYYY-MM-DD HH:MM:SS"; they sort as text.

const pad = (n: number) => String(n).padStart(2, '0')

export function stamp(date: Date): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` + `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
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
