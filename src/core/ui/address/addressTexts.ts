/*
 * Holds the Chinese texts of the address book and the name its radio inputs share. The texts are
 * constants except the delete question, which is built from the address it is asked about.
 */
import type { ShippingAddress } from './shippingAddress';
import { addressLine } from './shippingAddress';

/** Texts of the address book. */
export const addressTexts = {
  heading: '收货地址',
  manage: '管理收货信息',
  add: '新增',
  backToCheckout: '返回结算',
  change: '更换收货地址 ›',
  addFirst: '添加收货地址 ›',
  emptyTitle: '还没有收货地址',
  emptyText: '添加一个地址，接收装备或晋级证书。',
  emptyButton: '添加收货地址',
  edit: '编辑',
  remove: '删除',
  editTitle: '编辑收货地址',
  newTitle: '新增收货地址',
  recipient: '收件人',
  phone: '手机号',
  detail: '详细地址',
  detailPlaceholder: '街道、门牌号等',
  cancel: '取消',
  save: '保存地址',
  saving: '保存中…',
  note: '修改或删除地址，不会改变已提交申请的收件信息。',
  saved: '收货地址已保存',
  removed: '收货地址已删除',
  // Joins the recipient and the full address line, so two entries of the same person can be told
  // apart before one is deleted.
  confirmRemove: (address: ShippingAddress) =>
    `删除收货地址「${address.recipientName} ${addressLine(address)}」？已提交申请的收件信息不受影响。`,
} as const;

/** The name of the radio group of a picker. */
export const addressRadioGroup = 'shipping-address';
