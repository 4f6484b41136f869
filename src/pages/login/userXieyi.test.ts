/*
 * Checks the two agreement screens, which expose their text as a list of typed blocks. Each test
 * opens a screen in a new app whose settings carry known operator details, then looks at the order
 * and kinds of the blocks and at where those details appear. The full wording is not compared, so
 * clauses can be reworded as long as titles, numbering and operator lines hold.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../../test/harness'
import type { AgreementBlock } from '@/app/features/agreements'

type Agreement = { state: { blocks: AgreementBlock[] } }

/**
 * Each value is distinct, so an assertion fails if one detail is printed in the place of another,
 * such as the office address for the registered one.
 */
const operator = {
  operatorName: '杭州某某医药科技有限公司',
  operatorWebsite: 'https://www.some-operator.example',
  operatorAddress: '杭州市西湖区文三路 100 号',
  operatorOfficeAddress: '杭州市滨江区网商路 200 号',
  operatorPhone: '0571-12345678',
  operatorEmail: 'legal@some-operator.example',
}

/**
 * The settings must be given when the app is created, because the screen builds its blocks from
 * them as it opens.
 */
async function open(path: string): Promise<AgreementBlock[]> {
  const t = await createTestApp({ settings: operator })
  return (await t.open<Agreement>(path)).state.blocks
}

/**
 * Filtering keeps the document order, so the results can be compared as sequences.
 */
const texts = (blocks: AgreementBlock[], kind: AgreementBlock['kind']) => blocks.filter((b) => b.kind === kind).map((b) => b.text)

describe('user agreement', () => {
  it('opens with the title and a paragraph naming the website and the operator from the settings', async () => {
    const blocks = await open('/pages/login/userXieyi')
    expect(blocks[0]).toEqual({ kind: 'title', text: 'Orvane用户协议' })
    expect(blocks[1].kind).toBe('paragraph')
    expect(blocks[1].text).toContain(operator.operatorWebsite)
    expect(blocks[1].text).toContain(operator.operatorName)
  })

  it('has twelve articles in order, each with numbered clauses', async () => {
    const blocks = await open('/pages/login/userXieyi')
    const headings = texts(blocks, 'heading')
    // Captures the number in each heading. A heading that does not match gives undefined, so a
    // misnumbered, missing or extra article breaks the comparison with "1" to "12".
    expect(headings.map((h) => h.match(/^第(\d+)条 /)?.[1])).toEqual(Array.from({ length: 12 }, (_, i) => String(i + 1)))
    const body = blocks.map((b) => b.text).join('\n')
    // The leading line break ties the clause number to the start of a block; without it "1.1 "
    // would also be found inside "11.1 ".
    for (let article = 1; article <= 12; article++) expect(body).toContain(`\n${article}.1 `)
    expect(body).toContain('(1) ')
  })
})

describe('privacy agreement', () => {
  it('has the title, two opening paragraphs and five sections, the first with four sub-headings', async () => {
    const blocks = await open('/pages/login/xieyi')
    expect(blocks[0]).toEqual({ kind: 'title', text: '隐私协议' })
    expect(blocks.slice(1, 3).map((b) => b.kind)).toEqual(['paragraph', 'paragraph'])
    expect(blocks[1].text).toContain(operator.operatorName)
    // Two characters are enough to compare the numbering without fixing the titles.
    expect(texts(blocks, 'heading').map((h) => h.slice(0, 2))).toEqual(['一、', '二、', '三、', '四、', '五、'])
    expect(texts(blocks, 'subheading').map((h) => h.slice(0, 2))).toEqual(['1.', '2.', '3.', '4.'])
    expect(texts(blocks, 'bullet').length).toBeGreaterThan(10)
  })

  it('closes with the operator name, both addresses and the telephone from the settings', async () => {
    const blocks = await open('/pages/login/xieyi')
    expect(blocks.slice(-4).map((b) => b.text)).toEqual([
      `公司名称：${operator.operatorName}`,
      `注册地址：${operator.operatorAddress}`,
      `常用办公地址：${operator.operatorOfficeAddress}`,
      `个人信息保护负责人联系电话：${operator.operatorPhone}`,
    ])
  })
})
