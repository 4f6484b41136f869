import { defineScreen } from '@/app/core/screen'
import type { AgreementBlock, Operator } from '@/app/features/agreements'

const heading = (text: string): AgreementBlock => ({ kind: 'heading', text })
const paragraph = (text: string): AgreementBlock => ({ kind: 'paragraph', text })

/**
 * The operator's legal declaration. It opens with an unnumbered preamble; the numbered sections
 * follow from the second section on. Who the operator is comes from the settings.
 */
export function declaration(op: Operator): AgreementBlock[] {
  return [
    { kind: 'title', text: '法律声明' },
    paragraph(`Orvane（网址：${op.operatorWebsite}）由${op.operatorName}（以下简称“本公司”）运营。访问、浏览或使用Orvane网站及客户端，即表示您已阅读、理解并同意接受本声明的全部内容。`),
    heading('一、知识产权'),
    paragraph('Orvane所载的文字、图片、图表、标识、界面设计、软件及其他内容，除用户依法发布的内容外，其著作权、商标权及其他知识产权均归本公司或相关权利人所有，受《中华人民共和国著作权法》《中华人民共和国商标法》等法律法规保护。'),
    paragraph('未经本公司或相关权利人书面许可，任何单位和个人不得以复制、转载、改编、镜像、链接或其他方式使用上述内容；经许可使用的，应注明来源为Orvane。'),
    heading('二、用户发布的内容'),
    paragraph('用户在Orvane发布的帖子、图片、招商、招聘、供需等信息，由发布者自行承担法律责任。发布者应保证其对所发布的内容享有合法权利，且内容真实、合法，不侵犯任何第三方的合法权益。'),
    paragraph('涉及药品、医疗器械的信息，发布者应当具备相应的经营资质，并遵守药品、医疗器械广告及互联网信息服务的有关规定。本公司有权对违反法律法规或平台规则的内容采取删除、屏蔽等措施。'),
    heading('三、信息的性质与免责'),
    paragraph('Orvane提供的行业资讯、招商、招标、招聘及用户交流等信息仅供参考，不构成医疗诊断、用药建议、投资建议或任何形式的承诺。您据此作出的决定及其后果由您自行承担。'),
    paragraph('因不可抗力、网络故障、系统维护、黑客攻击或第三方原因导致服务中断、信息丢失或延误的，本公司将尽力减少影响，但在法律允许的范围内不承担责任。'),
    heading('四、第三方链接'),
    paragraph('Orvane可能包含指向第三方网站或服务的链接，该等网站或服务不受本公司控制，本公司不对其内容、隐私政策及安全性负责。'),
    heading('五、权利通知'),
    paragraph(`如您认为Orvane上的内容侵犯了您的合法权益，请提供身份证明、权属证明及具体链接，以书面形式通知本公司。本公司核实后将依法及时处理。联系地址：${op.operatorOfficeAddress}；联系电话：${op.operatorPhone}；电子邮箱：${op.operatorEmail}。`),
    heading('六、法律适用与争议解决'),
    paragraph(`本声明的订立、解释及争议解决均适用中华人民共和国法律。因本声明引起的争议，双方应友好协商；协商不成的，任何一方均可向本公司住所地（${op.operatorAddress}）有管辖权的人民法院提起诉讼。`),
    paragraph('本公司有权根据法律法规的变化及业务发展需要修改本声明，修改后的声明自公布之日起生效。'),
  ]
}

/** The legal declaration: a fixed text that ships with the client. */
export default defineScreen((app) => ({ state: { blocks: declaration(app.settings) } }))
