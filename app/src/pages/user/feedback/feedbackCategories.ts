// The five feedback categories of both forms, in their order; the first is chosen at start.

export interface FeedbackCategory {
  name: string
  icon: string
}

export const feedbackCategories: readonly FeedbackCategory[] = [
  { name: '功能建议', icon: '/static/feedback/suggestion.svg' },
  { name: '功能异常', icon: '/static/feedback/malfunction.svg' },
  { name: '体验问题', icon: '/static/feedback/experience.svg' },
  { name: '投诉', icon: '/static/feedback/complaint.svg' },
  { name: '其他', icon: '/static/feedback/other.svg' },
]

export const emptyFeedbackText = '请填写反馈内容'
