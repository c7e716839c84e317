// The picture shown for a person or group that has none of their own.
export const defaultAvatar = '/static/login/avatar.png'

export const avatarOr = (url: unknown): string => (typeof url === 'string' && url ? url : defaultAvatar)
