/** The demo accounts the seed creates: for the README, the e2e tests and the server tests. */
export interface DemoAccount {
  id: number
  /** the account to type on the sign-in screen (the mobile number) */
  account: string
  password: string
  nickname: string
  level: number
}

export const DEMO_ACCOUNTS = {
  /** level 100, no registration region bound (agtId -1): the "请绑定注册区域" dialog shows */
  ordinary: { id: 100001, account: '13800000001', password: 'demo1234', nickname: '路过的车主', level: 100 },
  /** level 101, invited by the promoter, region 东城区 held by the promoter */
  member: { id: 100002, account: '13800000002', password: 'demo1234', nickname: '会员小王', level: 101 },
  /** level 102, agent of 东城区, with commissions */
  promoter: {
    id: 100003,
    account: '13800000003',
    password: 'demo1234',
    nickname: '推广达人老李',
    level: 102,
  },
} as const satisfies Record<string, DemoAccount>

/** The house account: holder of every district that has no agent (agtId 100000); cannot sign in. */
export const HOUSE_ACCOUNT_ID = 100000
