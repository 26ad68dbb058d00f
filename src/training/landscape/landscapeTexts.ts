/** Texts of the scene backdrop and its tool strip. */
export const landscapeTexts = {
  cast: '投屏',
  casting: '正在打开…',
  castLabel: '投屏到电视',
  noLandscape: '此设备暂不支持三维景观',
  videoError: '影片暂时无法播放',
  tapToPlay: '点击影片开始播放',
  rateSuffix: '× · ',
  kilometres: ' 公里',
} as const;

const finiteOrZero = (value: number) => (Number.isFinite(value) ? value : 0);

/** "1.2× · 0.35 公里": the rate with one decimal and the distance in kilometres with two. */
export function toolStripText(rate: number, meters: number): string {
  const shownRate = Math.max(0, finiteOrZero(rate));
  const kilometres = Math.max(0, finiteOrZero(meters)) / 1000;
  return `${shownRate.toFixed(1)}${landscapeTexts.rateSuffix}${kilometres.toFixed(2)}${landscapeTexts.kilometres}`;
}
