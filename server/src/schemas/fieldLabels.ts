// Chinese names of request fields, for messages that tell the user which field is wrong.
// Routes add their own through `config.fieldLabels`; these cover fields many routes share.

export const commonFieldLabels: Record<string, string> = {
  phone: '手机号',
  md5Password: '密码',
  password: '密码',
  rePassword: '确认密码',
  code: '验证码',
  type: '类型',
  timestamp: '请求时间',
  randomStr: '请求随机串',
  pageNo: '页码',
  pageSize: '每页条数',
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Field name → the name the user knows it by. */
    fieldLabels?: Record<string, string>
  }
}
