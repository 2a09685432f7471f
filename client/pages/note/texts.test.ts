/*
 * Checks the two built-in texts as data: which one `noteFor` picks for a type, and whether their
 * blocks hold the expected titles, sections, clauses and wording. Blocks form a flat sequence, so
 * a section is the run from its heading up to the next heading, and the tests cut it out by index.
 * Small helpers filter the blocks by kind or flatten them to plain text.
 */
import { describe, expect, it } from 'vitest'
import { buyerNotice, noteFor, privacyPolicy, type Block, type NoteText } from './texts'

/**
 * The type predicate narrows the union, which lets `.text` be read afterwards; a list block has
 * `items` instead.
 */
const headings = (n: NoteText) => n.blocks.filter((b): b is Extract<Block, { kind: 'heading' }> => b.kind === 'heading').map((b) => b.text)

const paragraphs = (n: NoteText) => n.blocks.filter((b): b is Extract<Block, { kind: 'paragraph' }> => b.kind === 'paragraph')

const fullText = (n: NoteText) => n.blocks.map((b) => (b.kind === 'list' ? b.items.join('\n') : b.text)).join('\n')

describe('noteFor', () => {
  // 'Secret' and 'secret ' belong here because the match is exact: neither case nor a trailing
  // space is forgiven.
  it.each([undefined, '', 'agreement', 'explain', 'exrule', 'send', 'exchange', 'truth', 'Secret', 'secret '])('type %j shows the buyer notice', (type) => {
    expect(noteFor(type)).toBe(buyerNotice)
    expect(noteFor(type).heading).toBe('Quillo买家须知')
  })

  it('only "secret" shows the privacy policy', () => {
    expect(noteFor('secret')).toBe(privacyPolicy)
    expect(noteFor('secret').heading).toBe('Quillo用户隐私协议')
  })
})

describe('privacy policy', () => {
  it('opens with its title and dates', () => {
    expect(privacyPolicy.blocks.slice(0, 3)).toEqual([
      { kind: 'title', text: '《Quillo用户隐私协议》' },
      { kind: 'meta', text: '更新迭代日期：2022年11月8日' },
      { kind: 'meta', text: '生效日期：2022年11月8日' },
    ])
  })

  it('has the eight contents lines, before the first section', () => {
    const contents = privacyPolicy.blocks.findIndex((b) => b.kind === 'list')
    expect(privacyPolicy.blocks[contents]).toEqual({
      kind: 'list',
      items: [
        '一. 我们如何收集和使用您的个人信息',
        '二. 我们如何使用cookie和同类技术',
        '三. 我们如何分享、转让或披露您的个人信息',
        '四. 个人信息安全保护措施及能力',
        '五. 您如何管理您的个人信息',
        '六. 我们如何处理未成年人的个人信息',
        '七. 通知和修订',
        '八. 如何联系我们',
      ],
    })
    // A missing list would give -1 and pass this comparison, but the check above would have failed
    // first, on `blocks[-1]`.
    expect(contents).toBeLessThan(privacyPolicy.blocks.findIndex((b) => b.kind === 'heading'))
  })

  it('has the nine section headings in order, ending with the company details', () => {
    expect(headings(privacyPolicy)).toEqual([
      '一、我们如何收集和使用您的个人信息',
      '二、我们如何使用Cookie',
      '三、我们如何分享、转让或披露您的个人信息',
      '四、个人信息安全保护措施及能力',
      '五、您如何管理您的个人信息',
      '六、我们如何处理未成年人的个人信息',
      '七、通知和修订',
      '八、如何联系我们',
      '九、公司信息：',
    ])
    // The `+ 1` skips the heading itself; as this is the last section, the slice runs to the end.
    const last = privacyPolicy.blocks.slice(privacyPolicy.blocks.findIndex((b) => b.kind === 'heading' && b.text === '九、公司信息：') + 1)
    const company = last.map((b) => (b.kind === 'paragraph' ? b.text : '')).join('\n')
    expect(company).toMatch(/公司名称：Quillo（杭州）网络科技有限公司/)
    expect(company).toMatch(/注册地址：浙江省杭州市/)
    expect(company).toMatch(/联系电话：0571-\d{8}/)
  })

  it('names the outside kits of section one', () => {
    // `fullText` takes a whole note, so the slice is wrapped in one; the empty heading is not
    // read.
    const one = fullText({
      heading: '',
      blocks: privacyPolicy.blocks.slice(
        privacyPolicy.blocks.findIndex((b) => b.kind === 'heading'),
        privacyPolicy.blocks.findIndex((b) => b.kind === 'heading' && b.text.startsWith('二、')),
      ),
    })
    for (const kit of ['统计分析SDK', '一键登录SDK', '广告归因SDK', '消息推送SDK', '支付宝SDK']) expect(one).toContain(kit)
  })
})

describe('buyer notice', () => {
  it('starts with the bold lead-in and one paragraph', () => {
    expect(buyerNotice.blocks[0]).toEqual({ kind: 'paragraph', text: '服务说明：', bold: true })
    expect(buyerNotice.blocks[1]?.kind).toBe('paragraph')
    // The first part opens with a bold paragraph and not a heading, so the headings begin at
    // number 2.
    expect(buyerNotice.blocks[2]).toEqual({ kind: 'heading', text: '2、盲盒购买' })
  })

  it('has its five section headings in order', () => {
    expect(headings(buyerNotice)).toEqual(['2、盲盒购买', '3、商品提货', '4、售后', '5、商品的兑换', '6、温馨提示'])
  })

  it.each([
    ['2、盲盒购买', 2, 4],
    ['3、商品提货', 3, 7],
    ['4、售后', 4, 3],
    ['5、商品的兑换', 5, 3],
    ['6、温馨提示', 6, 5],
  ])('section %s has clauses %i.1 to %i.%i', (title, n, count) => {
    // `start` is the heading's own position, and `rest` begins one block after it.
    const start = buyerNotice.blocks.findIndex((b) => b.kind === 'heading' && b.text === title)
    const rest = buyerNotice.blocks.slice(start + 1)
    const end = rest.findIndex((b) => b.kind === 'heading')
    // No later heading (-1) means the last section, which takes all that remains. A block that is
    // no paragraph becomes '' and so breaks the numbering check.
    const clauses = (end < 0 ? rest : rest.slice(0, end)).map((b) => (b.kind === 'paragraph' ? b.text : ''))
    // The number is what precedes a clause's first space. For '4、售后', n = 4 and count = 3 give
    // '4.1', '4.2', '4.3', so a missing, extra or misordered clause fails.
    expect(clauses.map((t) => t.split(' ')[0])).toEqual(Array.from({ length: count }, (_, i) => `${n}.${i + 1}`))
  })

  it('states the shop rules the app applies', () => {
    const text = paragraphs(buyerNotice)
      .map((b) => b.text)
      .join('\n')
    expect(text).toContain('禁止未成年人消费')
    expect(text).toContain('12元')
    expect(text).toContain('24元')
    expect(text).toMatch(/三件及以上商品包邮/)
    expect(text).toContain('港澳台')
    expect(text).toContain('300魔卡值折合1元')
    expect(text).toContain('不可提现')
    expect(text).toContain('开启后不支持退款')
  })
})
