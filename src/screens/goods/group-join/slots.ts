// The member slots of a group: the leader first, then the members in the order they joined, then
// one "待参与" slot per free place.
import type { GroupMember } from '../../../core/contract'
import { FREE_PLACE_PICTURE } from './constants'

/** A member of the group as it came. */
export type Person = Partial<GroupMember>

export interface Slot {
  picture: string
  name: string
  leader: boolean
  free: boolean
}

export const WAITING = '待参与'
/** The most slots drawn: a group size from a link is not trusted to build a list of any length. */
export const MAX_SLOTS = 100

function size(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? Math.floor(n) : 0
}

/** As many slots as the group has people, never fewer than the people already in it. */
export function memberSlots(groupNum: unknown, leader: Person | null | undefined, members: Person[]): Slot[] {
  const people: Slot[] = [
    { picture: leader?.useravatar ?? '', name: leader?.username ?? '', leader: true, free: false },
    ...members.map((m) => ({ picture: m.useravatar ?? '', name: m.username ?? '', leader: false, free: false })),
  ]
  const total = Math.max(Math.min(size(groupNum), MAX_SLOTS), people.length)
  while (people.length < total) people.push({ picture: FREE_PLACE_PICTURE, name: WAITING, leader: false, free: true })
  return people
}

/** Free places: the group size less the leader and the members, never below 0. */
export function freePlaces(groupNum: unknown, members: number): number {
  return Math.max(0, size(groupNum) - 1 - members)
}
