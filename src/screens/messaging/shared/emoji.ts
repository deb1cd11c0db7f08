// The emoji of the chat: a fixed table of names (brackets included) and picture files, in the
// order of the emoji panel, and the tokenizer that turns a message text into text and emoji parts.
// A message is drawn from these parts, never from markup.

export interface Emoji {
  /** The name as it is written into the text, brackets included. */
  name: string
  /** The picture's file stem under /face/ on the service origin. */
  file: string
}

const TABLE: Array<[string, string]> = [
  ['爱心', 'jaixin'], ['拜托', 'jbaituo'], ['鄙视', 'jbishi'], ['闭嘴', 'jbizui'],
  ['称赞', 'jchengzan'], ['打击', 'jdaji'], ['大哭', 'jdaku'], ['蛋糕', 'jdangao'],
  ['大笑', 'jdaxiao'], ['emoji', 'jemo'], ['犯困', 'jfankun'], ['飞吻', 'jfeiwen'],
  ['奋斗', 'jfendou'], ['愤怒', 'jfennu'], ['干杯', 'jganbei'], ['勾手', 'jgoushou'],
  ['购物车', 'jgouwuche'], ['鬼脸', 'jguilian'], ['害羞', 'jhaixiu'], ['憨笑', 'jhanxiao'],
  ['鼓掌', 'jguzhang'], ['黑线', 'jheixian'], ['红包', 'jhongbao'], ['毁灭', 'jhuimie'],
  ['挥手', 'jhuishou'], ['徽章', 'jhuizhang'], ['击掌', 'jjizhang'], ['恐惧', 'jkongju'],
  ['口水', 'jkoushui'], ['蜡烛', 'jlazhu'], ['礼物', 'jliwu'], ['冒汗', 'jmaohan'],
  ['美味', 'jmeiwei'], ['迷茫', 'jmimang'], ['难过', 'jnanguo'], ['ok', 'jok'],
  ['呕吐', 'joutu'], ['庆祝', 'jqingzhu'], ['伤心', 'jshangxin'], ['生病', 'jshengbing'],
  ['生气', 'jshengqi'], ['石化', 'jshihua'], ['失落', 'jshiluo'], ['帅酷', 'jshuaiku'],
  ['睡觉', 'jshuijiao'], ['太阳', 'jtaiyang'], ['微笑', 'jweixiao'], ['握拳', 'jwoquan'],
  ['握手', 'jwoshou'], ['无罪', 'jwuzui'], ['鲜花', 'jxianhua'], ['笑哭', 'jxiaoku'],
  ['眩晕', 'jxuanyun'], ['耶', 'jye'], ['疑问', 'jyiwen'], ['再见', 'jzaijian'],
  ['招财', 'jzhaocai'], ['指上', 'jzhishang'], ['指右', 'jzhiyou'], ['专业', 'jzhuanye'],
]

export const EMOJI: readonly Emoji[] = TABLE.map(([name, file]) => ({ name: `[${name}]`, file }))

const BY_NAME = new Map(EMOJI.map((e) => [e.name, e]))

/** The picture of an emoji, as a path on the service origin. */
export function emojiPath(emoji: Emoji): string {
  return `/face/${emoji.file}.gif`
}

export type Token = { kind: 'text'; text: string } | { kind: 'emoji'; name: string; path: string }

/** A bracketed part that may be a name: no bracket, parenthesis or bar inside. */
const CANDIDATE = /\[[^[\]()|]+\]/g

/**
 * The text as parts: every "[name]" of the table becomes its emoji, everything else (unknown
 * names, brackets inside brackets, markup) stays text as written. Neighbouring text is joined.
 */
export function tokenize(text: unknown): Token[] {
  const source = typeof text === 'string' ? text : text === null || text === undefined ? '' : String(text)
  const tokens: Token[] = []
  const pushText = (t: string) => {
    if (t === '') return
    const last = tokens[tokens.length - 1]
    if (last && last.kind === 'text') last.text += t
    else tokens.push({ kind: 'text', text: t })
  }
  let at = 0
  for (const match of source.matchAll(CANDIDATE)) {
    const emoji = BY_NAME.get(match[0])
    if (!emoji) continue
    pushText(source.slice(at, match.index))
    tokens.push({ kind: 'emoji', name: emoji.name, path: emojiPath(emoji) })
    at = match.index + match[0].length
  }
  pushText(source.slice(at))
  return tokens
}
