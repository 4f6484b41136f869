/*
 * Stores the registration agreement as one HTML value in the settings table, built from a list of
 * headings with their paragraphs.
 */
import type { SeedContext } from '../seed'
import { REGISTER_AGREEMENT_KEY } from '../db/schema'

const SECTIONS: Array<[string, string[]]> = [
  ['一、协议的接受', [
    '欢迎您注册成为Orvane用户。在注册之前，请您仔细阅读本协议的全部内容。您在注册页面勾选同意并完成注册，即表示您已充分理解并同意本协议，本协议即对您和本平台运营方产生约束力。',
  ]],
  ['二、注册资格', [
    '您应当是年满十八周岁、具备完全民事行为能力的自然人，或者依法设立的法人或其他组织的授权代表。',
    '本平台面向医药及医疗器械行业从业人员，您在注册和使用时应当如实填写身份及从业信息。',
  ]],
  ['三、账号与手机号码', [
    '您应当使用本人实名登记的手机号码注册，并通过短信验证码完成验证。一个手机号码只能注册一个账号。',
    '您应当妥善保管账号和密码，不得将账号转让、出借给他人使用。因您保管不善导致的损失由您自行承担；发现账号被盗用时，请立即通过“忘记密码”重置密码并联系客服。',
  ]],
  ['四、用户行为规范', [
    '您不得利用账号发布违法违规信息，不得发布未经批准的药品、医疗器械广告或虚假宣传，不得侵害他人的合法权益。',
    '对违反本协议的账号，本平台有权视情节采取删除内容、限制功能、暂停或终止服务等措施。',
  ]],
  ['五、个人信息保护', [
    '本平台将按照《隐私协议》收集、使用和保护您的个人信息。注册所需的手机号码仅用于账号验证、安全保障和必要的服务通知。',
  ]],
  ['六、账号注销', [
    '您可以在“设置”中申请注销账号。本平台将在核实后处理您的申请，账号注销后其中的信息将依法删除或匿名化处理，且无法恢复。',
  ]],
  ['七、其他', [
    '本协议的解释、效力及争议解决适用中华人民共和国法律。本平台可以依法修订本协议，修订后的协议将在客户端内公布。',
  ]],
]

function agreementHtml(): string {
  // A section becomes one h3 followed by one p per string, so a new paragraph is a new array entry
  // and needs no markup.
  const body = SECTIONS.map(([heading, paragraphs]) => `<h3>${heading}</h3>${paragraphs.map((p) => `<p>${p}</p>`).join('')}`).join('')
  return `<h2>Orvane用户注册协议</h2>${body}`
}

export async function seed({ db }: SeedContext): Promise<void> {
  // On a conflict with an existing row nothing is written, so an agreement already stored under
  // this key stays as it is, and later edits to SECTIONS do not reach it.
  await db.insertInto('settings').values({ name: REGISTER_AGREEMENT_KEY, value: agreementHtml() }).onConflict((oc) => oc.doNothing()).execute()
}
