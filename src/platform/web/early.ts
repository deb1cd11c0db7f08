// What a start needs first, asked for before the entry has run: a tiny script the page loads beside
// the entry (written at build time by `earlyScript`).
//
// A start link (the address names a screen above the home tab) has the script load a second one
// (`linkScript`, with the build's table from route to code) that preloads that screen's code (its
// chunks, the styles they bring and the screens' table), so it arrives with the entry instead of
// after it; nothing of the home tab is asked for, as the home tab waits below until the user comes
// to it. A start on the home tab never fetches that table.
//
// Any other start of a returning user leads straight to the home tab: the script sends the home tab's
// first requests, and preloads the first pictures at the top of the home tab (the first banner, the
// first goods of the flash-sale and group-buy shelves) as soon as the home data names them: a few
// only, so they do not hold up the start's own code on a phone's few connections. The request client's transport hands each reply over (`take`) when it sends the very
// same request (method, address and session headers) soon enough, once; anything else goes to the
// network as usual. The taking over lives in the script, so the entry carries none of it.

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
  /** The stored key that holds a value once the guide has been seen (no banner is drawn before). */
  guideKey: string
  headers: { token: string; group: string }
  group: string
  /** The home route: a start link to anything else sends nothing. */
  home: string
  /**
   * The routes a start link may open, and the script (named relative to the early script's own
   * address, see `linkScript`) that preloads the code of the one the address names.
   */
  links: { routes: string[]; script: string }
  /** The address a picture path of the service is relative to. */
  pictureBase: string
  /** The origins a picture of the service may come from (the service's and the picture hosts'). */
  pictureOrigins: string[]
}

/** How long the early banner waits at most for the home tab's own to take its place. */
export const BANNER_MAX_MS = 10_000

/**
 * Where the home tab's first banner stands (its view: below the header's bar of 48 px and tab row of
 * 44 px, 6 px down, 12 px from either side, 750 × 320, corners of 8 px). The early script draws the
 * banner there, above the splash, as soon as its picture has come; it lets taps through, and goes in
 * the frame after the home tab's own banner (the same picture, inside the app) has loaded below it,
 * so the banner never moves nor flickers as the app takes over.
 */
export const SPLASH_BANNER = { top: 'calc(env(safe-area-inset-top, 0px) + 98px)', side: '12px', ratio: '750 / 320', radius: '8px' } as const

/** Script text: the route the address's hash names (decoded, no leading slash) as `path`, or ''. */
const PATH_OF_HASH = `var text=location.hash.replace(/^#\\/?/,'');var mark=text.indexOf('?');var path=mark<0?text:text.slice(0,mark);
try{path=decodeURI(path).replace(/^\\/+/,'')}catch(e){path=''}`

/**
 * The text of the script the early script loads for a start link: it preloads the code the linked
 * screen needs (route → indexes into `files`, named relative to the script's own address) that the
 * page does not load anyway. A table of every route, so only a start link fetches it.
 */
export function linkScript(table: { files: string[]; routes: Record<string, number[]> }): string {
  return `(function(){try{
if(window.__korvantaStarted)return;
var here=document.currentScript&&document.currentScript.src||location.href;
${PATH_OF_HASH}
var table=${JSON.stringify(table)};
if(!Object.prototype.hasOwnProperty.call(table.routes,path))return;
var own=table.routes[path];
for(var i=0;i<own.length;i++){var f=table.files[own[i]];var css=/\\.css$/.test(f);var l=document.createElement('link');l.rel=css?'preload':'modulepreload';if(css)l.as='style';l.crossOrigin='';l.href=new URL(f,here).href;document.head.appendChild(l)}
}catch(e){}})();
`
}

/** The early script's text: plain ES5, no modules, ends quietly on any failure. */
export function earlyScript(s: EarlyScriptSettings): string {
  const j = JSON.stringify
  return `(function(){try{
if(window.__korvantaStarted)return;
var here=document.currentScript&&document.currentScript.src||location.href;
${PATH_OF_HASH}
if(path&&path!==${j(s.home)}&&${j(s.links.routes)}.indexOf(path)>=0){
var code=document.createElement('script');code.src=new URL(${j(s.links.script)},here).href;document.head.appendChild(code);
return}
var add=function(href){var l=document.createElement('link');l.rel='preload';l.as='image';l.setAttribute('fetchpriority','high');l.href=href;document.head.appendChild(l)};
var read=function(k){try{var v=JSON.parse(localStorage.getItem(${j(s.storagePrefix)}+k));return v&&typeof v==='object'?v.v:undefined}catch(e){return undefined}};
if(read(${j(s.agreedKey)})!==${j(s.agreedValue)})return;
var token=read(${j(s.tokenKey)});token=typeof token==='string'?token:'';
var group=${j(s.group)};
var headers={};headers[${j(s.headers.token)}]=token;headers[${j(s.headers.group)}]=group;
var at=Date.now();
var sent=${j(s.urls)}.map(function(url){return{url:url,reply:fetch(url,{method:'GET',headers:headers})}});
var own=function(src){src=src==null?'':String(src);if(!/^(https?:\\/\\/|\\/(?![\\/\\\\]))/i.test(src))return '';
try{var u=new URL(src,location.href)}catch(e){return ''}
return(src.charAt(0)==='/'?u.origin===new URL(location.href).origin:${j(s.pictureOrigins)}.indexOf(u.origin)>=0)?u.href:''};
var shown=function(src,mine){var all=document.images;for(var k=0;k<all.length;k++){var o=all[k];if(o!==mine&&o.complete&&o.currentSrc===src&&o.closest&&o.closest('#app'))return true}return false};
var guided=read(${j(s.guideKey)});
var draw=function(src){if(guided===undefined||guided===null||guided==='')return;var img=document.createElement('img');img.alt='';img.width=750;img.height=320;img.setAttribute('fetchpriority','high');
if(!document.body||shown(src,null))return;var box=document.createElement('div');box.id='splash-banner';var b=box.style;var gone=function(){box.parentNode&&box.parentNode.removeChild(box)};img.onerror=gone;
b.position='fixed';b.zIndex='10001';b.pointerEvents='none';b.top=${j(SPLASH_BANNER.top)};b.left=b.right=${j(SPLASH_BANNER.side)};b.aspectRatio=${j(SPLASH_BANNER.ratio)};b.borderRadius=${j(SPLASH_BANNER.radius)};b.overflow='hidden';
var i=img.style;i.display='block';i.width=i.height='100%';i.objectFit='cover';box.appendChild(img);document.body.appendChild(box);
img.src=src;window.addEventListener('hashchange',function(){requestAnimationFrame(gone)});
var until=Date.now()+${BANNER_MAX_MS};var check=function(){if(shown(src,img)||Date.now()>until){requestAnimationFrame(gone);return}requestAnimationFrame(check)};requestAnimationFrame(check)};
var picture=function(src,base){src=src==null?'':String(src);if(!src)return;add(/https?:\\/\\//.test(src)?src:base+src)};
sent[0].reply.then(function(r){return r.clone().json()}).then(function(env){
var d=env&&env.data;if(!d||typeof d!=='object')return;
var first=function(x,n){return Object.prototype.toString.call(x)==='[object Array]'?x.slice(0,n):[]};
var banner=first(d.bannerlist,1)[0];var src=banner&&typeof banner==='object'?own(banner.image):'';if(src){add(src);draw(src)}
var flat=d.skill_flat;var spike=first(d.SpikeList,1)[0];if(flat&&Number(flat.is_start)===1&&Number(flat.start_time)*1000>Date.now()&&spike&&typeof spike==='object')picture(spike.ImageFrist,${j(s.pictureBase)});
var shelf=first(d.assembel&&d.assembel.data,1)[0];if(shelf&&typeof shelf==='object')picture(shelf.images,${j(s.pictureBase)});
})['catch'](function(){});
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
