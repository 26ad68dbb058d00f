/*
 * Holds the wording the shell shows or logs, so that components share one copy of each text. The
 * application title is filled in when the module loads; the save and refresh failures are
 * functions, because their message is known only when the failure happens.
 */
import { appTitle } from '../core/ui/views';

/** Texts of the shell. */
export const shellTexts = {
  booting: '正在打开你的运动空间…',
  fatal: '应用数据加载失败',
  loginFirst: '请先登录账号',
  endTraining: '请先结束当前训练',
  saveFailed: (message: string) => `未能保存：${message}`,
  refreshFailed: (message: string) => `刷新失败：${message}`,
  refreshed: '已刷新',
  signedOut: `已退出 ${appTitle}`,
  catalogKept: '[AppShell] 拉取服务端目录失败已保留本地数据',
  loading: '正在加载…',
  closeToast: '关闭提示',
  openMenu: '打开菜单',
  closeMenu: '关闭菜单',
  sidebarTag: ' 你的专属运动空间',
  sidebarFoot: 'MOVE BETTER. GROW TOGETHER.',
  footer: `${appTitle} · 让运动进步看得见`,
  signIn: '登录 / 注册',
  newFriend: '运动新朋友',
  pullToRefresh: '下拉刷新',
  releaseToRefresh: '松开刷新',
  refreshing: '正在刷新…',
  planetLoading: '正在打开星球计划…',
  vrmLoading: '正在打开 VRM 实验室…',
  chunkFailed: {
    planet: '星球计划加载失败，请检查网络后重试',
    vrm: 'VRM 实验室加载失败，请检查网络后重试',
  },
  retry: '重试',
  offlineCacheOff: '离线缓存未启用',
} as const;
