// The app-wide endpoints: the update check, the guide pictures and the articles.
import type { Endpoint, IdParam, NoParams, Seconds } from './types'

/** The newest version and where its packages are. */
export interface VersionInfo {
  /** 1 when the newest version is newer than the one installed. */
  is_new: 0 | 1
  version_name: string
  /** The update package. */
  version_url: string
  /** The whole installer, for Android when the package will not install. */
  version_apk_url: string
}

/** An article (the agreements, the privacy policy): `content` is rich text. */
export interface Article {
  id: number
  channel_id: number
  title: string
  content: string
  createtime: Seconds
}

/**
 * The `data` of a picture upload (a multipart POST to `UPLOAD_PATH` of api.ts, outside the key
 * table): the stored picture's service path.
 */
export interface UploadedPicture {
  url: string
}

export interface CommonEndpoints {
  /** `type` 1: the app's packages. */
  getVersion: Endpoint<{ version_name: string; type: number }, VersionInfo>
  /** The paths of the guide pictures, in order. */
  get_guide_map: Endpoint<NoParams, { guide_map: string[] }>
  /** The first article of a channel. */
  getDetail: Endpoint<{ channel_id: IdParam }, Article>
  /** One article by its id. */
  detail: Endpoint<{ id: IdParam }, { archivesInfo: Article }>
}
