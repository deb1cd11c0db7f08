/*
 * Sends one HTTP call per `request` and returns a promise that resolves only for status 200. The
 * options are laid over the shared `config`, the request step may change or cancel the result, the
 * transport carries it, and `complete` runs the response step and judges the status. A failed
 * status goes to the reporter before the promise rejects, while a cancel made inside the step
 * rejects with no transport call and no report. `config` and both steps are instance state, so a
 * change to them counts for later requests.
 */
import type { HttpTransport, TransportReply } from '../../platform/ports'

export interface RequestConfig {
  baseUrl: string
  header: Record<string, string>
  method: string
  dataType: string
  responseType: string
  url?: string
  data?: Record<string, unknown>
  /**
   * Extra keys reach both steps and the reply's `config`, but not the transport, whose call picks
   * its fields by name.
   */
  [extra: string]: unknown
}

export interface RequestOptions {
  url: string
  data?: Record<string, unknown>
  header?: Record<string, string>
  method?: string
  baseUrl?: string
  dataType?: string
}

/** A reply with status 200; `data` is the parsed body. */
export interface HttpReply<T = unknown> {
  statusCode: number
  data: T
  header: Record<string, string>
  config: RequestConfig
  errMsg?: string
}

export interface StatusRejection {
  statusCode: number
  errMessage: string
}

/**
 * Told apart from `StatusRejection` by having no `statusCode`; its text sits in `errMsg`, not
 * `errMessage`.
 */
export interface CancelRejection {
  errMsg: string
  config: RequestConfig
}

export type HttpRejection = StatusRejection | CancelRejection

export type RequestStep = (config: RequestConfig, cancel: (reason?: string) => void) => Partial<RequestConfig> | void
/**
 * Runs before the status is judged, on failures too, so the `statusCode` it returns decides
 * between resolving and rejecting.
 */
export type ResponseStep = (reply: HttpReply) => HttpReply

/** What the client does for a failed status beyond rejecting. */
export interface StatusReporter {
  /** Every failed status but 401: the table text as a toast, then `netWorkError`. */
  failure(text: string): void
  /** 401: the login-expired toast, session clear, login screen. `config` is the refused request's. */
  unauthorized(config?: RequestConfig): void
}

const STATUS_TEXT: Record<number, string> = {
  400: '请求错误(400)',
  401: '未授权，请重新登录(401)',
  403: '拒绝访问(403)',
  404: '请求出错(404)',
  408: '请求超时(408)',
  500: '服务器错误(500)',
  501: '服务未实现(501)',
  502: '网络错误(502)',
  503: '服务不可用(503)',
  504: '网络超时(504)',
  505: 'HTTP版本不受支持(505)',
}

/** A transport failure without any HTTP status counts as status 0. */
export const NO_STATUS = 0

/**
 * An unlisted status keeps its number in the text: 418 gives `连接出错(418)!`.
 */
export function statusText(status: number): string {
  return STATUS_TEXT[status] ?? `连接出错(${status})!`
}

const ABSOLUTE_URL = /https?:\/\/[\w.]/

export class HttpRequest {
  config: RequestConfig = {
    baseUrl: '',
    header: { 'Content-Type': 'application/x-www-form-urlencoded' },
    method: 'GET',
    dataType: 'json',
    responseType: 'text',
  }

  requestBeforeFun: RequestStep = (config) => config
  requestComFun: ResponseStep = (reply) => reply

  /**
   * A new step replaces the one set before, they do not chain; calling without a step keeps the
   * current one.
   */
  readonly interceptor = {
    request: (step?: RequestStep) => {
      if (step) this.requestBeforeFun = step
    },
    response: (step?: ResponseStep) => {
      if (step) this.requestComFun = step
    },
  }

  constructor(
    private readonly transport: HttpTransport,
    private readonly reporter: StatusReporter,
    private readonly timeout = 60000,
  ) {}

  static posUrl(url: string): boolean {
    return ABSOLUTE_URL.test(url)
  }

  /**
   * The result of `change` becomes the whole config, so it must carry over the fields it does not
   * alter.
   */
  setConfig(change: (config: RequestConfig) => RequestConfig): this {
    this.config = change(this.config)
    return this
  }

  request<T = unknown>(options: RequestOptions): Promise<HttpReply<T>> {
    const baseUrl = options.baseUrl ?? this.config.baseUrl
    const url = options.url ?? ''
    // Spreading `options` can write undefined over a default, so the fields below fall back again
    // with `??`. A given `header` replaces the default headers as a whole. The base is joined
    // without adding a slash: `/api` and `list` give `/apilist`.
    const filled: RequestConfig = {
      ...this.config,
      ...options,
      baseUrl,
      dataType: options.dataType ?? this.config.dataType,
      header: options.header ?? this.config.header,
      method: options.method ?? this.config.method,
      data: options.data ?? {},
      url: HttpRequest.posUrl(url) ? url : baseUrl + url,
    }

    return new Promise<HttpReply<T>>((resolve, reject) => {
      let cancelled = false
      const cancel = (reason?: string) => {
        if (cancelled) return
        cancelled = true
        reject({ errMsg: reason || 'handle cancel', config: filled } satisfies CancelRejection)
      }
      const laid = this.requestBeforeFun(filled, cancel)
      const finalConfig: RequestConfig = { ...filled, ...(laid ?? {}) }
      // Nothing is sent if the step cancelled before it returned; a later cancel comes after the
      // transport call.
      if (cancelled) return

      // Both handlers sit in one `then`, so what `complete` throws goes on to `reject` and is not
      // taken for a transport failure and reported twice.
      this.transport
        .request({
          url: finalConfig.url ?? '',
          method: finalConfig.method,
          header: finalConfig.header,
          data: finalConfig.data ?? {},
          dataType: finalConfig.dataType,
          responseType: finalConfig.responseType,
          timeout: this.timeout,
        })
        .then((raw) => this.complete<T>(raw, finalConfig), (err) => this.complete<T>({ data: '', header: {}, errMsg: String(err) }, finalConfig))
        .then(resolve, reject)
    })
  }

  get<T = unknown>(url: string, data?: Record<string, unknown>, options: Partial<RequestOptions> = {}): Promise<HttpReply<T>> {
    return this.request<T>({ ...options, url, data, method: 'GET' })
  }

  post<T = unknown>(url: string, data?: Record<string, unknown>, options: Partial<RequestOptions> = {}): Promise<HttpReply<T>> {
    return this.request<T>({ ...options, url, data, method: 'POST' })
  }

  private complete<T>(raw: TransportReply, config: RequestConfig): HttpReply<T> {
    const reply = this.requestComFun({
      statusCode: raw.statusCode ?? NO_STATUS,
      data: raw.data,
      header: raw.header ?? {},
      errMsg: raw.errMsg,
      config,
    })
    // Other 2xx codes count as failures: 204 rejects with `连接出错(204)!`.
    if (reply.statusCode === 200) return reply as HttpReply<T>
    const text = statusText(reply.statusCode)
    if (reply.statusCode === 401) this.reporter.unauthorized(config)
    else this.reporter.failure(text)
    throw { statusCode: reply.statusCode, errMessage: text } satisfies StatusRejection
  }
}
