// What a group's QR code holds: the compact JSON of its uid, as the code scanner reads it.
import QRCode from 'qrcode'
import type { Id } from '@/common/chat'

export const groupCodeContent = (groupUid: Id) => JSON.stringify({ groupUid: String(groupUid) })

/** The code drawn as a PNG data address. */
export const drawGroupCode = (groupUid: Id) => QRCode.toDataURL(groupCodeContent(groupUid), { margin: 2, width: 480, errorCorrectionLevel: 'M' })
