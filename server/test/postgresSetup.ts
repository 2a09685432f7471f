// The PostgreSQL run of the server tests: one server of the run's own for every file, each
// shop on a database of its own.
import type { TestProject } from 'vitest/node'
import { startTestPostgres } from './postgres'

declare module 'vitest' {
  export interface ProvidedContext {
    testPostgres: string
  }
}

export default async function setup(project: TestProject): Promise<() => void> {
  const server = await startTestPostgres()
  project.provide('testPostgres', server.url)
  return () => server.stop()
}
