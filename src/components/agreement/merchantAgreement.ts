// The text behind "《商家入驻协议》": the platform's privacy terms, in five numbered sections.
// Shown by the buyer's acceptance order detail and the supplier application.

export interface AgreementSection {
  title: string
  paragraphs: string[]
}

export const MERCHANT_AGREEMENT: AgreementSection[] = [
  {
    title: '一、适用范围',
    paragraphs: [
      '本协议适用于您在本平台注册、入驻、发布商品、下单、付款及使用其他服务时，平台对您个人信息和经营信息的收集、使用、保存与保护。',
      '您勾选“同意”或点击“同意并签署该协议”，即表示您已阅读并理解本协议的全部内容，并同意按本协议处理您的信息。',
    ],
  },
  {
    title: '二、信息的使用',
    paragraphs: [
      '为完成入驻审核、订单结算、发货与售后，平台会使用您提供的姓名、手机号码、收货地址、银行账户及支付凭证等信息。',
      '平台仅在提供上述服务所必需的范围内使用您的信息，不会将其用于与服务无关的用途；如需用于其他用途，平台将事先征得您的同意。',
    ],
  },
  {
    title: '三、信息的披露',
    paragraphs: [
      '除以下情形外，平台不会向第三方披露您的信息：事先获得您的明确授权；为完成交易需向交易对方、物流服务商提供必要信息；依据法律法规或有权机关的要求。',
      '向交易对方提供的信息以完成该笔交易所必需的内容为限。',
    ],
  },
  {
    title: '四、信息的存储和交换',
    paragraphs: [
      '您的信息存储于中华人民共和国境内的服务器上，平台采取加密存储、访问控制等措施防止信息丢失、泄露或被篡改。',
      '信息的保存期限为实现本协议目的所必需的最短期限；超出期限后，平台将删除或匿名化处理您的信息，法律法规另有规定的除外。',
    ],
  },
  {
    title: '五、Cookie的使用',
    paragraphs: [
      '为保持您的登录状态并改善使用体验，平台可能在您的设备上保存少量必要的标识信息。',
      '您可以在设备或浏览器的设置中清除这些信息；清除后，部分功能可能需要您重新登录后才能使用。',
    ],
  },
]
