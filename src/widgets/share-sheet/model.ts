// The share sheet's choices and what a holder does with one: {type: 3} shares to a friend's
// chat, any other choice to the moments timeline.
export interface ShareChoice {
  type: number
}

export const MOMENTS: ShareChoice = Object.freeze({ type: 2 })
export const FRIEND: ShareChoice = Object.freeze({ type: 3 })

export const SHARE_ITEMS: ReadonlyArray<{ label: string; picture: 'moments' | 'friend'; choice: ShareChoice }> = [
  { label: '微信朋友圈', picture: 'moments', choice: MOMENTS },
  { label: '微信好友', picture: 'friend', choice: FRIEND },
]

export function shareSceneOf(choice: ShareChoice | null | undefined): 'session' | 'timeline' {
  return Number(choice?.type) === 3 ? 'session' : 'timeline'
}
