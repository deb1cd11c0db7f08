// The home tab's data, asked for before the entry has run: a tiny script the page loads beside the
// entry (written at build time by `earlyScript`) sends the home tab's first requests for a returning
// user whose start leads straight to the home tab, and the request client's transport takes each
// reply over when it sends the very same request (method, address and session headers) soon
// enough; anything else goes to the network as usual.

/** A request the early script sent. */
export interface EarlyRequest {
  method: string
  url: string
  /** The session headers it was sent with. */
  token: string
  group: string
  /** When it was sent (ms since the epoch). */
  at: number
  reply: Promise<Response>
}

/**
 * What the home tab's first requests depend on, as the build reads them (it cannot load the
 * screens' code): the stored consent value of a returning user, the session headers' names, the
 * group header and the size of the home tab's first page. A test holds them equal to the client's own.
 */
export const EARLY_HOME = { agreed: '666', group: 1, promotedPageSize: 10, headers: { token: 'User-Token', group: 'Group-Id' } } as const

/** How long an early reply may be taken over: the home tab asks at once on a start, never later. */
export const EARLY_MAX_AGE_MS = 10_000

function headerValue(header: Record<string, string>, name: string): string | undefined {
  const key = Object.keys(header).find((k) => k.toLowerCase() === name.toLowerCase())
  return key === undefined ? undefined : header[key]
}

/** Takes the early request that is the same as this one out of `early` (once), or null. */
export function takeEarly(
  early: EarlyRequest[] | undefined,
  request: { method: string; url: string; header: Record<string, string> },
  names: { token: string; group: string },
  now: number,
): Promise<Response> | null {
  if (!Array.isArray(early)) return null
  const i = early.findIndex(
    (e) =>
      e.method === request.method.toUpperCase() &&
      e.url === request.url &&
      e.token === (headerValue(request.header, names.token) ?? '') &&
      e.group === (headerValue(request.header, names.group) ?? '') &&
      now - e.at >= 0 &&
      now - e.at < EARLY_MAX_AGE_MS,
  )
  if (i < 0) return null
  const [taken] = early.splice(i, 1)
  return taken.reply
}

export interface EarlyScriptSettings {
  /** The full addresses of the GET requests to send. */
  urls: string[]
  storagePrefix: string
  /** The stored key and value of a user who has agreed and seen the start. */
  agreedKey: string
  agreedValue: string
  tokenKey: string
  headers: { token: string; group: string }
  group: string
  /** The home route: a start link to anything else sends nothing. */
  home: string
}

/** The early script's text: plain ES5, no modules, ends quietly on any failure. */
export function earlyScript(s: EarlyScriptSettings): string {
  const j = JSON.stringify
  return `(function(){try{
if(window.__korvantaStarted)return;
var read=function(k){try{var v=JSON.parse(localStorage.getItem(${j(s.storagePrefix)}+k));return v&&typeof v==='object'?v.v:undefined}catch(e){return undefined}};
if(read(${j(s.agreedKey)})!==${j(s.agreedValue)})return;
var hash=location.hash.replace(/^#\\/?/,'').split('?')[0];
if(hash&&hash!==${j(s.home)})return;
var token=read(${j(s.tokenKey)});token=typeof token==='string'?token:'';
var headers={};headers[${j(s.headers.token)}]=token;headers[${j(s.headers.group)}]=${j(s.group)};
window.__korvantaEarly=${j(s.urls)}.map(function(url){return{method:'GET',url:url,token:token,group:${j(s.group)},at:Date.now(),reply:fetch(url,{method:'GET',headers:headers})}});
}catch(e){}})();
`
}
