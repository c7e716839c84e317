// The mute lengths offered for a member, in the sheet's order. A mute for good carries no
// length at all; 0 releases the member.
export interface MuteChoice {
  label: string
  timeMinutes?: number
}

export const muteChoices: readonly MuteChoice[] = [
  { label: '永久禁言' },
  { label: '禁言15天', timeMinutes: 21600 },
  { label: '禁言1周', timeMinutes: 10080 },
  { label: '禁言3天', timeMinutes: 4320 },
  { label: '禁言1天', timeMinutes: 1440 },
  { label: '禁言1小时', timeMinutes: 60 },
  { label: '禁言10分钟', timeMinutes: 10 },
  { label: '不禁言', timeMinutes: 0 },
]

/** The body of the mute operation for one member. */
export function muteRequest(groupUid: string, userUid: unknown, choice: MuteChoice): Record<string, unknown> {
  const body: Record<string, unknown> = { groupUid, operateType: 'MUTE_USER', userUid }
  if (choice.timeMinutes !== undefined) body.timeMinutes = choice.timeMinutes
  return body
}
