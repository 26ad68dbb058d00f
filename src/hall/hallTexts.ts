// The champion hall's own texts.
export const hallTexts = {
  eyebrow: 'CHAMPIONS HALL',
  title: '冠军殿堂',
  description: '冠军经验、冠军装备，运动路上与您同行！',
  searchLabel: '搜索冠军模型',
  searchPlaceholder: '搜索模型或作者昵称',
  loading: '正在加载…',
  empty: '暂无模型',
  actionLabels: { new: '下载', outdated: '更新', current: '使用' },
  downloaded: '已下载',
  owned: '已下载',
  author: '作者',
  version: (version: number) => `v${version}`,
  actionCount: (count: number) => `${count} 个动作`,
  levelRoute: (count: number) => `${count} 级晋级`,
  back: '冠军殿堂',
  figures: { downloads: '下载次数', usage: '使用次数', actions: '动作', levels: '晋级' },
  levelFigure: (count: number) => `${count} 级`,
  noLevels: '无',
  introHeading: '模型简介',
  releaseHeading: '更新说明',
  navigation: '冠军殿堂导航',
  nav: { market: '冠军模型', shop: '冠军装备', models: '我的模型', equipment: '我的装备' },
  // Takes one total, since the wording covers models to deal with and models to update together.
  modelsBadge: (count: number) => `${count} 个模型待处理或更新`,
  modelTabs: '我的模型分类',
  createdTab: '我创建的',
  usedTab: '我下载的',
  detail: {
    title: '模型详情',
    loading: '正在加载模型详情…',
    failed: '模型详情加载失败',
    retry: '重试',
    noIntro: '暂无介绍',
    author: '模型作者',
    heading: '动作与等级',
    // Actions come first, then levels; both are plain numbers, so swapped arguments would still
    // compile. counts(5, 3) reads "5 个动作 · 3 级晋级".
    counts: (actions: number, levels: number) => `${actions} 个动作 · ${levels} 级晋级`,
  },
} as const;

/** How many actions a market model has: the server's count, else its list. */
export function actionCountOf(model: { actionCount?: number; actions: readonly unknown[] }): number {
  // The test is on the type, not on truthiness, so a count of 0 from the server stands even when
  // the list has entries. Without a number, two listed actions give 2.
  return typeof model.actionCount === 'number' ? model.actionCount : model.actions.length;
}
