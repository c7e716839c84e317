export { useChatLayout, defaultPanelHeight, scrollEnd, type ChatLayout, type LineChange } from './useChatLayout'
export { messageListHeight, type TextareaStyle } from './listHeight'
export { recorderPermissionKey, microphoneNotice, type PermissionNotice } from './microphonePermission'
