// Where the agreement links of the account screens and the privacy prompt lead.
import { appConfig } from '@/config'

export type AgreementKind = 'service' | 'privacy'

const agreements: Record<AgreementKind, { title: string; type: number }> = {
  service: { title: '服务协议', type: 1202 },
  privacy: { title: '隐私协议', type: 1206 },
}

/** The agreement screen, which shows the service's own text. */
export function protocolPage(kind: AgreementKind): string {
  const { title, type } = agreements[kind]
  return `/pages/protocol?title=${title}&type=${type}`
}

export const agreementTitle = (kind: AgreementKind) => agreements[kind].title

/** The configured agreement web page of kind (it takes `title` and `type` in its query). */
export function agreementWebPage(kind: AgreementKind): string {
  const { title, type } = agreements[kind]
  return `${appConfig.agreementPage}?title=${encodeURIComponent(title)}&type=${type}`
}
