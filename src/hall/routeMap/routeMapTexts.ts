/**
 * Holds the wording of the route map and action catalogue; the pill functions insert counts, as in
 * "2 级 · 2 个动作".
 */
export const routeMapTexts = {
  route: '晋级路线',
  catalogue: '动作目录',
  routePill: (levels: number, actions: number) => `${levels} 级 · ${actions} 个动作`,
  cataloguePill: (actions: number) => `${actions} 个动作`,
  manual: '人工测评',
  /** The diagram's own controls, in our words. */
  aria: {
    'controls.ariaLabel': '路线图缩放',
    'controls.zoomIn.ariaLabel': '放大',
    'controls.zoomOut.ariaLabel': '缩小',
    'controls.fitView.ariaLabel': '适应视图',
    'handle.ariaLabel': '连接点',
  },
} as const;
