import type { UploadReply } from '@wire/api/upload'
import { API_BASE, buildHeaders, parseEnvelope } from './request'

export const upload = {
  // The multipart body sets its own Content-Type (with the boundary).
  async image(form: FormData): Promise<UploadReply> {
    const res = await fetch(`${API_BASE}/upload/image`, { method: 'POST', headers: buildHeaders(false), body: form })
    return parseEnvelope(res)
  },
}
