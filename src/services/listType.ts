import { actionListType, readListType, type ListType, type ListTypeKey } from '@/api/index'
import { awaitWrap } from '@/core/helpers'

/**
 * The list template the server chooses for one list, asked each time the list's tab shows. Undefined
 * after a failed or refused call and when the answer chooses none: the list keeps its template.
 */
export async function chosenListType(list: ListTypeKey): Promise<ListType | undefined> {
  const [, res] = await awaitWrap(actionListType())
  return res ? readListType(res.data, list) : undefined
}
