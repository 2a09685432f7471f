/*
 * Resolves the folder above e2e, whatever the working directory.
 */
import { fileURLToPath } from 'node:url'

export const ROOT = fileURLToPath(new URL('..', import.meta.url))
