// Internal errors, told in one line each: where, what, why (the code and the chain of causes),
// and the first line of the shop's own code it came through (past the SQL helpers).

function flat(text: string): string {
  return text.replace(/\s+/g, ' ').trim()
}

function describe(e: unknown): string {
  if (!(e instanceof Error)) return flat(String(e))
  const code = 'code' in e && e.code !== undefined ? ` [${String(e.code)}]` : ''
  return `${e.name}${code}: ${flat(e.message)}`
}

/** The line logged for an internal error met in `where` (an action, a page). */
export function faultLine(where: string, e: unknown): string {
  const parts = [describe(e)]
  let cause = e instanceof Error ? e.cause : undefined
  for (let depth = 0; cause !== undefined && depth < 5; depth++) {
    parts.push(`caused by ${describe(cause)}`)
    cause = cause instanceof Error ? cause.cause : undefined
  }
  const frame = e instanceof Error ? e.stack?.split('\n').find((l) => /^\s+at /.test(l) && !/node_modules|node:|lib[/\\]sql\.ts/.test(l)) : undefined
  return `Quillo demo backend: internal error in ${flat(where)}: ${parts.join('; ')}${frame ? ` (${flat(frame)})` : ''}`
}
