import type { HttpRequest, HttpResult, HttpUpload } from '../types'

function withQuery(url: string, data: Record<string, unknown> | undefined): string {
  if (!data) return url
  const params = new URLSearchParams()
  for (const [k, v] of Object.entries(data)) {
    if (v === undefined) continue
    params.append(k, v !== null && typeof v === 'object' ? JSON.stringify(v) : String(v))
  }
  const qs = params.toString()
  if (!qs) return url
  return url + (url.includes('?') ? '&' : '?') + qs
}

export const OFFLINE = '网络不可用，请检查网络连接'

/** A body that is not JSON (an HTML error page) comes back as its text. */
function parseBody(text: string): unknown {
  if (!text) return ''
  try {
    return JSON.parse(text) as unknown
  } catch {
    return text
  }
}

async function send(url: string, init: RequestInit, timeout: number): Promise<HttpResult> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeout)
  try {
    const res = await fetch(url, { ...init, signal: controller.signal })
    const text = await res.text()
    return { ok: true, answer: { statusCode: res.status, data: parseBody(text) } }
  } catch (e) {
    const timedOut = controller.signal.aborted
    // Pages show this message as it stands: without a network, say so instead of the browser's words.
    const reason = timedOut
      ? 'timeout'
      : navigator.onLine === false
        ? OFFLINE
        : e instanceof Error
          ? e.message
          : ''
    return { ok: false, failure: { errMsg: `request:fail ${reason}`.trim() } }
  } finally {
    clearTimeout(timer)
  }
}

export function sendRequest(req: HttpRequest): Promise<HttpResult> {
  const method = req.method.toUpperCase()
  if (method === 'GET' || method === 'HEAD') {
    return send(withQuery(req.url, req.data), { method, headers: req.headers }, req.timeout)
  }
  return send(req.url, { method, headers: req.headers, body: JSON.stringify(req.data ?? {}) }, req.timeout)
}

export async function sendUpload(req: HttpUpload): Promise<HttpResult> {
  const form = new FormData()
  for (const [k, v] of Object.entries(req.formData)) form.append(k, v)
  form.append(req.name, req.file.blob, req.file.name)
  const result = await send(req.url, { method: 'POST', headers: req.headers, body: form }, req.timeout)
  // The upload's answer is handed over as text, as the platform's uploader does; the caller parses it.
  if (result.ok && typeof result.answer.data !== 'string') {
    return { ok: true, answer: { ...result.answer, data: JSON.stringify(result.answer.data) } }
  }
  return result
}
