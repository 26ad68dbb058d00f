/** Texts of the companion picker and list. */
export const companionTexts = {
  title: '选择陪练',
  unsupportedReplay: '这条记录暂不支持人物回放',
  unsupportedAction: '此动作暂不支持陪练',
  shared: '默认角色同时用于训练与回放',
  close: '关闭陪练选择',
  none: '不使用陪练',
  loading: '正在加载陪练…',
  loadFailed: '陪练暂时无法加载',
  empty: '暂无可用陪练',
  footer: '更多陪练正在参加培训，即将上岗。',
} as const;
