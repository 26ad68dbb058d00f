/** Texts of the upload field. */
export const uploadFieldTexts = {
  wrongType: { image: '请上传 jpg / png / webp / gif 图片', video: '演示视频仅支持 MP4' },
  tooLarge: { image: '图片不能超过 10MB', video: '视频不能超过 100MB' },
  uploaded: { image: '图片已上传', video: '视频已上传' },
  pick: { image: '上传图片', video: '上传视频' },
  replace: '重新上传',
  busy: '上传中…',
  busyPercent: (percent: number) => `上传中… ${percent}%`,
  busyLine: '正在上传…',
  camera: '拍照捕捉',
  remove: (label: string) => `移除${label}`,
  failed: '上传失败，请稍后重试',
  previewAlt: (label: string) => `${label}预览`,
} as const;

/** The chooser of the phone's rear camera when the host has no camera plugin. */
export const rearCameraAccept = 'image/jpeg,image/png';

/** Texts of the camera capture dialog. */
export const cameraDialogTexts = {
  label: '摄像头拍照捕捉',
  title: '拍照捕捉标准动作',
  close: '关闭',
  choice: '拍照摄像头',
  auto: '自动选择摄像头',
  ready: '让全身进入画面后捕捉，照片将用于识别标准动作。',
  opening: '正在开启镜头…',
  hidden: '相机已关闭，请重新打开拍照',
  reopen: '重新开启摄像头',
  capture: '捕捉当前画面',
  noPhoto: '照片生成失败',
  listFailed: '摄像头列表读取失败',
  preview: '拍照预览',
} as const;

/** The photo's JPEG quality. */
export const capturePhotoQuality = 0.92;

/** Texts of the number field. */
export const numberFieldTexts = {
  notNumber: (label: string) => `${label}：请输入数字`,
  outOfRange: (label: string, lo: number, hi: number, whole: boolean) =>
    `${label}：需在 ${lo}—${hi} 之间${whole ? '的整数' : ''}`,
} as const;
