// Messages of the avatar module: model checks, downloads and the view.
export const avatarTexts = {
  noWebGl: '当前设备不支持 WebGL，无法渲染 VRM',
  viewClosed: '模型视图已关闭',
  notGlb: '不是 GLB/VRM 文件',
  brokenGlb: 'GLB 结构不完整',
  noVrmExtension: '缺少 VRM 扩展，这是普通 glTF 文件',
  noScenes: '该 VRM 缺少 scenes：只有裸骨骼节点，无法渲染',
  noMeta: '该 VRM 缺少 meta 或 specVersion，无法读取',
  noVrmData: '文件中没有可用的 VRM 数据',
  unreadable: '模型文件无法解析：',
  outsideResource: '模型文件引用了外部资源，已拒绝加载',
  missingBone: '人物缺少骨骼：',
  badAddress: '模型地址无效',
  tooLarge: '模型文件超过 64 MB，无法加载',
  networkFailed: '下载失败（网络错误）',
  // Takes the status, so callers must call it rather than read it as they do the plain strings
  // around it: httpFailed(404) gives "下载失败（HTTP 404）".
  httpFailed: (status: number) => `下载失败（HTTP ${status}）`,
} as const;
