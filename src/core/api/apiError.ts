/** Texts of the backend's error codes, shown to the user as they are. */
export const apiErrorMessages = {
  INVALID_CONFIG: '服务器地址无效，请检查安装包的环境配置',
  NETWORK_ERROR: '无法连接服务器，请检查网络后重试',
  TIMEOUT: '服务器响应超时，请检查网络后重试',
  INVALID_RESPONSE: '服务器返回格式不正确，请确认服务端已升级到对应版本',
  API_VERSION_REQUIRED: '客户端缺少 X-Rirev-API-Version 头，请升级客户端',
  UNSUPPORTED_API_VERSION: '客户端与服务端接口版本不一致，请升级后重试',
  IDEMPOTENCY_KEY_REQUIRED: '客户端缺少幂等键，请升级客户端后重试',
  IDEMPOTENCY_CONFLICT: '重复提交的请求内容不一致，请刷新页面后重试',
  AUTH_REQUIRED: '请先登录账号',
  AUTH_EXPIRED: '登录状态已失效，请重新登录',
  INVALID_CREDENTIALS: '账号或密码不正确',
  NO_ROLE: '该账号未分配角色，请联系管理员',
  CODE_INVALID: '验证码不正确，请重新输入',
  CODE_EXPIRED: '验证码已过期，请重新获取',
  SMS_SEND_FAILED: '短信发送失败，请稍后重试',
  OLD_PASSWORD_INVALID: '当前密码不正确，请重新输入',
  FORBIDDEN: '当前账号没有该操作权限',
  NOT_FOUND: '请求的数据不存在或已被删除',
  NOT_CONFIGURED: '服务端尚未配置该能力（支付/第三方登录等），请联系管理员',
  CONFLICT: '数据状态已变化，请刷新后重试',
  ACCOUNT_EXISTS: '账号已存在，请直接登录',
  RATE_LIMITED: '操作太频繁，请稍后再试',
  PAYLOAD_TOO_LARGE: '提交内容过大，请精简后重试',
  VALIDATION: '提交内容不合法，请检查后重试',
  INVALID_JSON: '提交内容格式错误',
  DB_UNAVAILABLE: '服务端数据库不可用，请稍后重试',
  DATABASE_NOT_INITIALIZED: '服务端数据库尚未初始化，请联系管理员',
  INTERNAL: '服务端内部错误，请稍后重试',
} as const;

export type KnownApiErrorCode = keyof typeof apiErrorMessages;

/** Text for a code without one of its own (and for `HTTP_ERROR`, `UPLOAD_FAILED`). */
export const defaultApiErrorMessage = '请求失败，请稍后重试';

/** The text of a code, else the fallback, else the generic text. */
export function apiErrorMessage(code: string, fallback?: string): string {
  if (Object.prototype.hasOwnProperty.call(apiErrorMessages, code)) {
    return apiErrorMessages[code as KnownApiErrorCode];
  }
  return fallback || defaultApiErrorMessage;
}

/** The error of every backend request: a sentence for the user, the code and the HTTP status (0: no answer). */
export class ApiError extends Error {
  override readonly name = 'ApiError';
  readonly code: string;
  readonly status: number;

  constructor(message: string, code: string, status = 0) {
    super(message);
    this.code = code;
    this.status = status;
  }
}

export function isApiError(error: unknown, code?: string): error is ApiError {
  return error instanceof ApiError && (code === undefined || error.code === code);
}
