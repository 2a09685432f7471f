// The malformed-reply net (see sloppyNet.ts), shard 1 of 3.
import { vi } from 'vitest'
import { sloppyNet } from './sloppyNet'

// The sanitizer needs a DOM, which the server renderer has not: here it keeps the text.
vi.mock('dompurify', () => ({ default: { sanitize: (html: string) => String(html).replace(/<[^>]*>/g, '') } }))

sloppyNet(0, 3)
