// The messaging endpoints (the conversations with store staff, one conversation's history,
// reading and hiding) and the frames of the chat socket, in both directions. A frame that
// arrives is outside input: each side reads it field by field (`Arriving<…>`), by the names
// declared here.
import type { Endpoint, IdParam, Nothing, Paged, Seconds } from './types'

/** 1 a text, 3 a picture (a path on the service). */
export type MessageType = 1 | 3

/** One conversation of the list; `to_user` is the store's staff account. */
export interface Conversation {
  to_user: { id: number; nickname: string; avatar: string }
  unRead: number
  add_time: Seconds
  /** The newest message's text ("[图片]" for a picture). */
  content: string
  /** 1 once for a new staff message: the list that carries it asks for the alert. */
  sound: 0 | 1
}

/** One message of a conversation's history; a page comes newest first. */
export interface HistoryMessage {
  id: number
  /** 1 from the staff, 0 the user's own. */
  is_service: number
  type: number
  content: string
  add_time: Seconds
}

export interface MessagingEndpoints {
  /** `update` 1 clears the alert flags the reply carries; the poll asks without a page (page 1). */
  get_history_list: Endpoint<{ page?: number; update: number }, Paged<Conversation>>
  /** `to_user_id`: the staff account; page 1 reads the conversation. */
  get_history_one: Endpoint<{ page: number; to_user_id: IdParam }, Paged<HistoryMessage>>
  set_read: Endpoint<{ id: IdParam }, Nothing>
  delete_list: Endpoint<{ to_user_id: IdParam }, Nothing>
}

// ——— the chat socket: JSON text frames ———

/** The client binds its connection to the user with the connection's id and the session token. */
export interface BindFrame {
  type: 'init'
  user_id: string
  client_id: string
  user_kf_type: 0
  token: string
}

/** The user's message to the staff of a store; `touid` is the user's own id. */
export interface SayFrame {
  type: 'say'
  content: string
  kf_id: string
  msg_type: MessageType
  touid: string
  user_kf_type: 0
}

/** The heartbeat; the service answers nothing. */
export interface PingFrame {
  type: 'ping'
  c: 'Message'
}

/** What the client sends. */
export type ClientFrame = BindFrame | SayFrame | PingFrame

/** The service names a new connection's id. */
export interface WelcomeFrame {
  type: 'init'
  client_id: string
}

/** A staff message to the user. */
export interface StaffSayFrame {
  type: 'say'
  id: number
  kf_id: number
  content: string
  msg_type: MessageType
  user_kf_type: 1
}

/** A frame the service refused, with why. */
export interface ErrorFrame {
  type: 'error'
  msg: string
}

/** What the service sends. */
export type ServiceFrame = WelcomeFrame | StaffSayFrame | ErrorFrame
