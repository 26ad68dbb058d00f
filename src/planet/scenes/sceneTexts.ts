/** Texts of the scene pieces. */
export const sceneTexts = {
  previewSuffix: '场景预览',
  videoError: '影片暂时无法播放',
  previewError: '场景暂时无法预览',
  soundOn: '开启预览声音',
  soundOff: '关闭预览声音',
  recommended: '推荐场景',
  recommendedStart: '推荐开始训练',
  recommendedRank: '推荐排行榜',
  thumbnails: '选择推荐场景',
  previewPrefix: '预览',
  skeletonLabel: '正在加载场景',
  skeletonLine: '正在准备运动场景…',
} as const;
