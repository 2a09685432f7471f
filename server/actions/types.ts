import type { ActionData, ActionName } from '../../contract/actions'
import type { ActionContext } from '../lib/context'
import type { Success } from '../lib/envelope'
import type { FieldName } from '../lib/fields'

/** A handler reads the request fields its action declares in the catalogue, and answers its data. */
type Handler<A extends ActionName> = (ctx: ActionContext<FieldName<A>>) => Success<ActionData<A>>
export type Handlers = { [A in ActionName]?: Handler<A> }
