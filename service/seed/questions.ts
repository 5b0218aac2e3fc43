/*
 * Keeps the service desk's questions as nested literals and writes them into two tables. Position
 * in the arrays is what counts: seedQuestions turns each index into a sort number, so moving an
 * entry changes its place. Section ids are written out and link questions to their section, while
 * question ids are left to the database.
 */
import type Database from 'better-sqlite3'

export interface QuestionSeed {
  title: string
  /** HTML */
  content: string
}

export interface QuestionSectionSeed {
  /**
   * Must differ between sections: it is stored as the section's own id and repeated as section_id
   * on its questions.
   */
  id: number
  name: string
  questions: QuestionSeed[]
}

/**
 * Gives each argument its own paragraph: p('a', 'b') becomes <p>a</p><p>b</p>. Nothing is escaped,
 * which lets a line carry inline tags such as strong; a literal < or & has to be written as an
 * entity.
 */
const p = (...lines: string[]): string => lines.map((line) => `<p>${line}</p>`).join('')

/** The service desk's frequently asked questions, in the order the desk shows them. */
export const questionSections: QuestionSectionSeed[] = [
  {
    id: 1,
    name: '购物指南',
    questions: [
      {
        title: '如何选择适合自己的镜框尺寸？',
        content: p(
          '商品页的“镜框参数”列出了镜框宽度、镜片宽度、镜片高度、鼻梁宽度和镜腿长度。',
          '建议对照您现在佩戴的眼镜（镜腿内侧通常印有尺寸），镜框宽度相差在 3 毫米以内一般都合适。',
        ),
      },
      {
        title: '下单后多久发货？',
        content: p(
          '不配近视的现货商品付款后 48 小时内发货。',
          '配近视镜片的订单需要按处方加工，一般 3-5 个工作日完成后发货，发货后可在订单详情查看物流。',
        ),
      },
      {
        title: '支持哪些支付方式？',
        content: p('支持微信支付和支付宝，也可以使用账户余额抵扣部分或全部金额。'),
      },
      {
        title: '优惠券可以叠加使用吗？',
        content: p(
          '标有“可叠加使用”的优惠券可以和其他优惠券同时使用，其余的优惠券每笔订单限用一张。',
          '下单时系统会列出当前订单可用的优惠券。',
        ),
      },
    ],
  },
  {
    id: 2,
    name: '镜片定制',
    questions: [
      {
        title: '配近视镜片需要提供什么？',
        content: p(
          '请在“我的视力表”中填写左右眼的球镜（近视度数）、柱镜（散光）、轴位和瞳距。',
          '<strong>数据请以正规验光机构的验光单为准。</strong>',
        ),
      },
      {
        title: '散光度数和轴位怎么填写？',
        content: p(
          '验光单上的 CYL 是柱镜（散光度数），AX 或 AXIS 是轴位（0-180 之间）。',
          '没有散光时柱镜填 0，轴位可以不填。',
        ),
      },
      {
        title: '炫彩、染色和偏光镜片有什么区别？',
        content: p(
          '炫彩镜片表面有反光镀膜，适合强光下的户外运动；染色镜片整体着色，降低亮度；',
          '偏光镜片能过滤水面、路面的反射眩光，适合驾驶和钓鱼。',
        ),
      },
    ],
  },
  {
    id: 3,
    name: '售后服务',
    questions: [
      {
        title: '收到的商品可以退换吗？',
        content: p(
          '签收后 7 天内，商品不影响二次销售的可以申请退换。',
          '按处方定制加工的镜片除质量问题外不支持无理由退换。',
        ),
      },
      {
        title: '戴新眼镜头晕怎么办？',
        content: p(
          '新配的眼镜通常需要 3-7 天的适应期。',
          '如果一周后仍明显不适，请联系在线客服，我们会协助您核对处方和加工数据。',
        ),
      },
      {
        title: '镜框变形了可以调整吗？',
        content: p('可以到附近的眼镜店免费调整，或联系客服寄回，我们调整后包邮寄回。'),
      },
    ],
  },
]

/**
 * Both tables must exist, and the section ids must still be free, because these are plain inserts
 * that neither replace nor skip rows.
 */
export function seedQuestions(db: Database.Database): void {
  const section = db.prepare('INSERT INTO question_sections (id, name, sort) VALUES (?, ?, ?)')
  const question = db.prepare('INSERT INTO questions (section_id, title, content, sort) VALUES (?, ?, ?, ?)')
  questionSections.forEach((s, i) => {
    // The section goes in before its questions, so their section_id already has a row to point to.
    // Sort starts at 1.
    section.run(s.id, s.name, i + 1)
    // Numbering restarts in each section, so a question's sort has meaning only together with its
    // section_id.
    s.questions.forEach((q, k) => question.run(s.id, q.title, q.content, k + 1))
  })
}
