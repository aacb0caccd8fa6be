import { getJdGoodsSearch, getPddGoodsSearch, getTaobaoGoodsSearch } from '@/api/partner'
import { toGoodsCards, type GoodsCard, type GoodsPartner } from '@/components/goods/goodsCard'
import { awaitWrap } from '@/core/helpers'
import { PagedList, type LoadAnswer } from '@/core/pagedList'
import { asArray, asRecord, asText } from '@/core/read'
import { platform } from '@/core/runtime'
import { StorageKeys } from '@/core/storageKeys'

const HISTORY_SIZE = 10

export interface PartnerMenuEntry {
  name: GoodsPartner
  label: string
}

/** The keyword history, newest first; whatever else the key holds counts as no history. */
export function readKeywords(): string[] {
  let stored = platform().storage.get<unknown>(StorageKeys.oldKeys)
  if (typeof stored === 'string') {
    try {
      stored = JSON.parse(stored)
    } catch {
      stored = undefined
    }
  }
  return asArray(stored).filter((word): word is string => typeof word === 'string')
}

/** Puts the keyword in front, without a repeat, keeping the newest ten. */
export function saveKeyword(keyword: string): string[] {
  const list = [keyword, ...readKeywords().filter((word) => word !== keyword)].slice(0, HISTORY_SIZE)
  platform().storage.set(StorageKeys.oldKeys, list)
  return list
}

export default class SearchPage {
  defaultKeyword = ''
  keyword = ''
  partner: GoodsPartner = 'tb'
  readonly menuList: PartnerMenuEntry[] = [
    { name: 'tb', label: '淘宝' },
    { name: 'jd', label: '京东' },
    { name: 'pdd', label: '拼多多' },
  ]
  pageId = 1
  list_id = ''
  goodsList: GoodsCard[] = []
  oldKeywordList: string[] = []
  list = new PagedList()
  /** the text in the field is the one searched: only then may scrolling ask for more of it */
  submitted = false

  /** `partner` and `keyword` (both or neither): search that partner for the keyword at once (a pasted item link). */
  onLoad(query: Record<string, string> = {}): void {
    this.defaultKeyword = '输入关键词搜索'
    this.oldKeywordList = readKeywords()
    const entry = this.menuList.find((item) => item.name === query.partner)
    if (entry && query.keyword) {
      this.partner = entry.name
      this.keyword = query.keyword
      void this.submit(query.keyword)
    }
  }

  /** the menu entry shown as chosen when the screen opens */
  get partnerIndex(): number {
    return Math.max(
      0,
      this.menuList.findIndex((item) => item.name === this.partner),
    )
  }

  inputChange(text: string): void {
    this.keyword = text
    this.pageId = 1
    // Until the user submits, the half-typed text is neither searched nor kept: a reset list would
    // otherwise ask the host for its first page at every keystroke (after an empty or failed search
    // the list is short enough for the host to ask at once).
    this.submitted = false
    // a page of the old text still on its way must not move the new search past its first page
    this.list.reset()
  }

  /** The field's button and the keyboard's confirm key: the next page of this keyword, or page 1 of a new one. */
  submit(text?: string): Promise<void> {
    if (this.pageId === 1) this.list.reset()
    this.submitted = true
    return this.list.load(() => this.upCallback(text))
  }

  /** What the list host may call on scroll: nothing while the field holds text not yet submitted. */
  get hostLoad(): (() => Promise<LoadAnswer>) | undefined {
    return this.submitted ? () => this.upCallback(this.keyword) : undefined
  }

  /** One more page; the list host asks for it on scroll. */
  upCallback(text?: string): Promise<LoadAnswer> {
    if (typeof text === 'string') this.keyword = text
    this.oldKeywordList = saveKeyword(this.keyword)
    return this.doSearch(this.keyword)
  }

  changes(name: unknown): Promise<void> {
    const entry = this.menuList.find((item) => item.name === name)
    if (!entry) return Promise.resolve()
    this.partner = entry.name
    this.pageId = 1
    this.goodsList = []
    this.submitted = true
    this.list.reset()
    return this.list.load(() => this.doSearch(this.keyword))
  }

  async doSearch(keyword: string): Promise<LoadAnswer> {
    this.keyword = keyword
    if (this.pageId === 1) {
      this.goodsList = []
      // a Pinduoduo cursor belongs to the search that produced it; page 1 of any search starts without one
      this.list_id = ''
    }
    this.oldKeywordList = saveKeyword(keyword)
    const current = this.list.ticket()
    const partner = this.partner
    const page = this.pageId
    let items: unknown[]
    if (partner === 'tb') {
      const [, res] = await awaitWrap(getTaobaoGoodsSearch({ pageId: page, pageSize: 10, type: 1, keyWords: keyword }))
      if (!current() || !res) return undefined
      items = asArray(asRecord(res.data).list)
      this.goodsList.push(...toGoodsCards('taobaoSearch', items))
    } else if (partner === 'jd') {
      const [, res] = await awaitWrap(getJdGoodsSearch({ pageId: page, keyword }))
      if (!current() || !res) return undefined
      items = asArray(res.data)
      this.goodsList.push(...toGoodsCards('jdSearch', items))
    } else {
      const [, res] = await awaitWrap(getPddGoodsSearch({ page, list_id: this.list_id, keyword }))
      if (!current() || !res) return undefined
      const data = asRecord(res.data)
      items = asArray(data.list)
      this.list_id = asText(data.list_id, this.list_id)
      this.goodsList.push(...toGoodsCards('pddSearch', items))
    }
    this.pageId = page + 1
    return items.length
  }
}
