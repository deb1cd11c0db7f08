import type { UploadPort, UploadReply, UploadRequest } from '../ports'

/** Multipart upload of a picked file; the local path is an object URL made by the picker. */
export class FetchUpload implements UploadPort {
  async upload(req: UploadRequest): Promise<UploadReply> {
    const controller = new AbortController()
    const timer = setTimeout(() => controller.abort(), req.timeout)
    try {
      const blob = await (await fetch(req.filePath)).blob()
      const form = new FormData()
      for (const [k, v] of Object.entries(req.formData)) form.append(k, v)
      const ext = (blob.type.split('/')[1] || 'png').replace('jpeg', 'jpg')
      form.append(req.name, blob, `picture.${ext}`)
      const res = await fetch(req.url, { method: 'POST', headers: req.header, body: form, signal: controller.signal })
      return { statusCode: res.status, data: await res.text() }
    } finally {
      clearTimeout(timer)
    }
  }
}
