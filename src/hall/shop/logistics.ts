import type { LogisticsTrace } from './shopTypes';

/** The carrier's state codes and their texts. */
export const logisticsStates = {
  '0': '物流运输中',
  '1': '已揽收',
  '2': '运输异常',
  '3': '已签收',
  '4': '退回中',
  '5': '派送中',
  '8': '清关中',
  '14': '已拒签',
} as const;

export const logisticsStateFallback = '物流状态已更新';

/** "已签收" once signed for, else the text of the carrier's state code. */
export function logisticsStateText(trace: Pick<LogisticsTrace, 'isSigned' | 'state'>): string {
  if (trace.isSigned === true) return logisticsStates['3'];
  const state = typeof trace.state === 'number' ? String(trace.state) : trace.state;
  return typeof state === 'string' && Object.hasOwn(logisticsStates, state)
    ? logisticsStates[state as keyof typeof logisticsStates]
    : logisticsStateFallback;
}
