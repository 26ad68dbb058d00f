// Which operations a row offers and whether they can be used now, for each of the two lists.
import type { MarketSport } from '../../core/sportModel';
import { actionCountOf } from '../hallTexts';

export interface Operation {
  shown: boolean;
  enabled: boolean;
}

const op = (shown: boolean, enabled: boolean): Operation => ({ shown, enabled: shown && enabled });

/** A model the user created: "编辑", "导出", "使用", "下架" or "提交审核", "删除模型". */
export function createdOperations(model: MarketSport, busy: boolean) {
  const pending = model.status === 'pending';
  const listed = model.releaseVisible && model.status === 'published';
  return {
    edit: op(true, !busy && !pending),
    export: op(true, !busy),
    use: op(true, !busy && actionCountOf(model) > 0),
    offline: op(listed, !busy),
    publish: op(!listed, !busy && !pending),
    remove: op(true, !busy),
  };
}

/** A model the user downloaded: "更新" when the device's copy is older, "使用", "查看模型详情", "移除". */
export function usedOperations(model: MarketSport, busy: boolean, localVersion: number) {
  return {
    update: op(localVersion < model.version, !busy),
    use: op(true, true),
    detail: op(true, true),
    remove: op(true, !busy),
  };
}
