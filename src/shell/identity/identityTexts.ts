/*
 * Holds the fixed wording of the identity certification screen, together with the remark limit and
 * the photo folder name. The photo label takes its upper bound from maxIdentityPhotos, so it
 * changes along with the limit that the photo check applies.
 */
import { maxIdentityPhotos } from './photoRules';

/** Texts of the identity certification screen. */
export const identityTexts = {
  heading: '身份认证',
  backToMe: '返回我的',
  intro: '审核通过可以上传冠军模型，分享冠军经验、训练方式，小投入，大贡献，有收益。',
  summaryLabel: '认证概况',
  loading: '加载中…',
  noTypes: '暂无可认证的身份类型，请联系管理员。',
  noDescription: '完成认证后可获得该身份',
  remark: '备注：',
  auditNote: '驳回原因：',
  approvedLine: '身份已成立，可以添加模型。',
  pendingButton: '审核中…',
  approvedButton: '已完成认证',
  reapply: '重新提交认证',
  apply: '去认证',
  closedButton: '暂停受理',
  closedLine: '该身份暂停受理新的认证申请。',
  footnote: '资料仅用于身份审核；同一身份审核中或已认证时无需重复提交。',
  backToList: '返回身份列表',
  // A function because the type's name goes in front: 教练 gives 教练认证.
  formTitle: (name: string) => `${name}认证`,
  formIntro: '提交真实资料，审核通过后身份成立',
  rejectedLine: '上次审核未通过，可修改后重新提交',
  formLine: '提交资料照片与备注，等待平台审核',
  remarkLabel: '备注说明（选填）',
  remarkPlaceholder: '补充说明你的身份、从教/训练经历等',
  photosLabel: `资料照片（1—${maxIdentityPhotos} 张）`,
  photoAlt: '资料照片',
  removePhoto: '移除照片',
  addPhoto: '拍照/上传',
  uploading: '上传中…',
  submit: '提交认证资料',
  submitting: '提交中…',
  needPhoto: '请至少上传一张资料照片',
  unsafePhoto: '图片地址无效',
} as const;

export const identityRemarkLimit = 255;
export const identityPhotoFolder = 'identity-photo';
