// The payment providers. None is wired up in this build, so every call says so.

const unsupported = () => Promise.reject(new Error('当前环境暂不支持该支付方式'))

export function wxPay(_orderInfo: unknown): Promise<unknown> {
  return unsupported()
}

export function aliPay(_orderInfo: unknown): Promise<unknown> {
  return unsupported()
}

export function ApplePay(_orderInfo: unknown): Promise<unknown> {
  return unsupported()
}
