import type { ActionData, ActionName } from '../../client/protocol/actions'
import type { ActionContext } from '../lib/context'
import type { Success } from '../lib/envelope'

type Handler<A extends ActionName> = (ctx: ActionContext) => Success<ActionData<A>>
export type Handlers = { [A in ActionName]?: Handler<A> }
