/**
 * The welfare item: one tile of the welfare tab that is not a goods, as "welfare/query" lists it and
 * "welfare/find" returns it. The demo server keeps the same record.
 */
export interface Welfare {
  id: number
  /** The tile's caption; `name` stands in when it is empty. */
  title: string
  name?: string
  /** The tile's picture; an address containing ".mp4" plays as a video. */
  image: string
  /**
   * Where a tap leads: a WeChat article (an address on the WeChat open platform's host), an in-app marker
   * containing "pages/set/oil" or "pages/public/insurance", or another web address.
   */
  contentSrc: string
  /** The picture that stands for the WeChat article inside the app; empty when there is none. */
  wxImage: string
  /** HTML of the article as the app shows it under that picture; empty when there is none. */
  content?: string
  /** Never 3: a grid row of type 3 is a welfare goods. */
  type?: number
  sortLevel?: number
  [key: string]: unknown
}

/** A grid row of type 3 is a welfare goods, any other row a welfare item. */
export const WELFARE_GOODS_TYPE = 3

/** The in-app markers a welfare item's `contentSrc` may hold. */
export const OIL_MARKER = 'pages/set/oil'
export const INSURANCE_MARKER = 'pages/public/insurance'
