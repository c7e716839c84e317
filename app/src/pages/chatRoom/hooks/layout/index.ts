export { useChatLayout, defaultPanelHeight, scrollEnd, type ChatLayout, type LineChange } from './useChatLayout'
export { messageListHeight, type TextareaStyle } from './listHeight'
export { browserMicrophoneRefused, recorderPermissionKey, microphoneNotice, type PermissionNotice } from './microphonePermission'
