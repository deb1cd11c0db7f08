// The home tab's data, asked for before the entry has run: a tiny script the page loads beside the
// entry (written at build time by `earlyScript`) sends the home tab's first requests for a returning
// user whose start leads straight to the home tab, and the request client's transport hands each
// reply over (`take`) when it sends the very same request (method, address and session headers)
// soon enough, once; anything else goes to the network as usual. The taking over lives in the
// script, so the entry carries none of it.

/** What the early script leaves on `window.__korvantaEarly`. */
export interface EarlyRequests {
  /** The reply of the same request, taken out (once), or null. */
  take(method: string, url: string, token: string, group: string): Promise<Response> | null
  /** The requests not taken over yet. */
  left(): number
}

/** How long an early reply may be taken over: the home tab asks at once on a start, never later. */
export const EARLY_MAX_AGE_MS = 10_000

/**
 * What the home tab's first requests depend on, as the build reads them (it cannot load the
 * screens' code): the stored consent value of a returning user, the session headers' names, the
 * group header and the size of the home tab's first page. A test holds them equal to the client's own.
 */
export const EARLY_HOME = { agreed: '666', group: 1, promotedPageSize: 10, headers: { token: 'User-Token', group: 'Group-Id' } } as const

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
var group=${j(s.group)};
var headers={};headers[${j(s.headers.token)}]=token;headers[${j(s.headers.group)}]=group;
var at=Date.now();
var sent=${j(s.urls)}.map(function(url){return{url:url,reply:fetch(url,{method:'GET',headers:headers})}});
window.__korvantaEarly={
take:function(method,url,t,g){
var age=Date.now()-at;
if(String(method).toUpperCase()!=='GET'||t!==token||g!==group||age<0||age>=${EARLY_MAX_AGE_MS})return null;
for(var i=0;i<sent.length;i++)if(sent[i].url===url)return sent.splice(i,1)[0].reply;
return null},
left:function(){return sent.length}};
}catch(e){}})();
`
}
