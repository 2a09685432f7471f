// Compressed replies: brotli or gzip, whichever the caller takes (brotli first).
import { brotliCompress, brotliCompressSync, constants, gzip, gzipSync, type BrotliOptions } from 'node:zlib'

export type Encoding = 'br' | 'gzip' | 'identity'

const COMPRESSIBLE = /^(?:text\/|application\/(?:json|javascript|manifest\+json|xml)|image\/svg\+xml)/i
/** Replies shorter than this go as they are: compressing them gains less than it costs. */
export const MIN_BYTES = 1024

/** The encoding to answer with for an Accept-Encoding header (q=0 refuses one). */
export function pickEncoding(accept: string | string[] | undefined): Encoding {
  const text = Array.isArray(accept) ? accept.join(',') : (accept ?? '')
  const taken = new Set<string>()
  for (const part of text.toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';')
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined)
    if (name && (q === undefined || Number(q) > 0)) taken.add(name.trim())
  }
  if (taken.has('br')) return 'br'
  if (taken.has('gzip') || taken.has('*')) return 'gzip'
  return 'identity'
}

export function isCompressible(contentType: unknown): boolean {
  return typeof contentType === 'string' && COMPRESSIBLE.test(contentType)
}

/**
 * How hard to work: `quick` for a reply made for one request (a few hundredths of a millisecond
 * for a reply of some kilobytes, small beside the reply's own work), `moderate` for one kept and
 * sent many times, `best` for one kept a long time (milliseconds a reply: never on the event
 * loop, see `compressInBackground`).
 */
export type Effort = 'quick' | 'moderate' | 'best'

const BROTLI_QUALITY: Record<Effort, number> = { quick: 2, moderate: 5, best: 11 }
const GZIP_LEVEL: Record<Effort, number> = { quick: 3, moderate: 6, best: 9 }

function brotliOptions(body: Buffer, effort: Effort): BrotliOptions {
  return {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY[effort],
      [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
    },
  }
}

export function compress(body: Buffer, encoding: 'br' | 'gzip', effort: Effort = 'quick'): Buffer {
  return encoding === 'br' ? brotliCompressSync(body, brotliOptions(body, effort)) : gzipSync(body, { level: GZIP_LEVEL[effort] })
}

/** Compresses on the thread pool, leaving the event loop free for requests. */
export function compressInBackground(body: Buffer, encoding: 'br' | 'gzip', effort: Effort): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const done = (e: Error | null, out: Buffer) => (e ? reject(e) : resolve(out))
    if (encoding === 'br') brotliCompress(body, brotliOptions(body, effort), done)
    else gzip(body, { level: GZIP_LEVEL[effort] }, done)
  })
}
