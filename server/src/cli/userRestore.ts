// npm run user:restore -- <phone>: brings back an account cancelled within the grace period.
import { restoreAccount, RestoreError } from '../account/restoreAccount.js'
import { exitCodeOf, isStartedDirectly, withDatabase } from './command.js'

if (isStartedDirectly(import.meta.url)) {
  const phone = process.argv[2]?.trim()
  if (!phone) {
    console.error('用法：npm run user:restore -- <手机号>')
    process.exitCode = 2
  } else {
    process.exitCode = await exitCodeOf(
      () =>
        withDatabase(async (db) => {
          const user = await restoreAccount(db, phone)
          console.log(`已恢复账号 ${user.phone}（${user.nickName || user.userNo}），可重新登录`)
        }),
      RestoreError,
    )
  }
}
