// What the certification pages share.

/** The empty right end of their nav bars answers this. */
export const NOT_OPEN_TEXT = '此功能暂未开通'
