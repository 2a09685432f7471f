// The request fields of every action, read from the action catalogue's source, so that tests
// built on them cover an action as soon as it is declared.
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import ts from 'typescript'
import { ACTIONS, IDENTIFYING_FIELDS, type ActionName } from '../../contract/actions'

const SOURCE = fileURLToPath(new URL('../../contract/actions.ts', import.meta.url))

/** Types that stand for an empty form. */
const EMPTY_FORMS = new Set(['Nothing', 'Record<string, never>'])

let parsed: Map<ActionName, string[]> | null = null

/** Each action's request field names, as declared. */
export function requestFields(): Map<ActionName, string[]> {
  if (parsed) return parsed
  const file = ts.createSourceFile(SOURCE, readFileSync(SOURCE, 'utf8'), ts.ScriptTarget.Latest, true)
  const catalogue = file.statements.find((s): s is ts.InterfaceDeclaration => ts.isInterfaceDeclaration(s) && s.name.text === 'ActionCatalogue')
  if (!catalogue) throw new Error('ActionCatalogue not found')
  const out = new Map<ActionName, string[]>()
  for (const member of catalogue.members) {
    if (!ts.isPropertySignature(member) || !member.type || !ts.isTypeLiteralNode(member.type)) continue
    const action = member.name.getText(file) as ActionName
    const req = member.type.members.find((m): m is ts.PropertySignature => ts.isPropertySignature(m) && m.name.getText(file) === 'req')
    if (!req?.type) throw new Error(`${action}: no request type`)
    if (ts.isTypeLiteralNode(req.type)) {
      out.set(
        action,
        req.type.members.filter(ts.isPropertySignature).map((m) => m.name.getText(file)),
      )
    } else if (EMPTY_FORMS.has(req.type.getText(file))) out.set(action, [])
    else throw new Error(`${action}: request type ${req.type.getText(file)} is not read by this test helper`)
  }
  const missing = ACTIONS.filter((a) => !out.has(a))
  if (missing.length) throw new Error(`actions without a request in the catalogue: ${missing.join(', ')}`)
  parsed = out
  return out
}

/** Actions whose request names a user, with the field that names it. */
export function identifyingActions(): { action: ActionName; field: (typeof IDENTIFYING_FIELDS)[number]; fields: string[] }[] {
  return [...requestFields()].flatMap(([action, fields]) => {
    const field = IDENTIFYING_FIELDS.find((f) => fields.includes(f))
    return field ? [{ action, field, fields }] : []
  })
}
