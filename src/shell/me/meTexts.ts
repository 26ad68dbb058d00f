/** Texts of the user page and its profile editor. */
export const meTexts = {
  figures: { count: '训练次数', duration: '累计时长', best: '最高得分' },
  accountSection: '账号',
  rows: {
    profile: { label: '我的资料' },
    addresses: { label: '收货地址', value: '证书寄送地址' },
    deliveries: { label: '证书寄送', value: '申请与物流' },
    security: { label: '账号安全', value: '密码 / 手机号' },
    identity: { label: '身份认证' },
    settings: { label: '软件设置', value: '语音 / 陪练 / 更新' },
  },
  signOut: '退出登录',
  back: '返回我的',
  avatarAlt: '头像',
  subPageLoading: '正在加载…',
  subPageSoon: '该页面即将开放，敬请期待。',
  subPageFailed: '页面加载失败，请返回后重试。',
  profile: {
    heading: '基本资料',
    name: '姓名（选填）',
    namePlaceholder: '真实姓名（可不填）',
    nickname: '昵称',
    nicknamePlaceholder: '展示用昵称',
    gender: '性别',
    genders: ['未设置', '男', '女'],
    birthday: '生日',
    save: '保存资料',
    saving: '保存中…',
  },
} as const;

/** Sub-pages of the user page, with their titles. */
export const subPageTitles = {
  profile: '我的资料',
  addresses: '收货地址',
  deliveries: '证书寄送',
  security: '账号安全',
  settings: '软件设置',
} as const;

/**
 * Derived from the titles, so a new entry there also becomes a valid page key, and MePage can look
 * up a title for whichever page is open. The identity row has no entry because it leads to a
 * separate view rather than a sub-page.
 */
export type SubPage = keyof typeof subPageTitles;
