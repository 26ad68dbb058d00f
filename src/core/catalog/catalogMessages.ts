/** Errors of the catalogue pull and the full-model load, shown to the user as they are. */
export const catalogMessages = {
  /** The server handed out a cursor pair it had given before: paging would never end. */
  cursorRepeated: '目录加载中断，请刷新重试',
  /** The login changed while the catalogue was being pulled. */
  pullLoginChanged: '登录账号已变化，请重新同步',
  /** The login changed while one model was being loaded. */
  modelLoginChanged: '登录账号已变化，请重新加载模型',
} as const;
