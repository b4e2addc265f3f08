/**
 * Prepares text for display, either escaped for HTML or with part of a phone or name masked.
 */
const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
}

/** Escapes text for HTML content and quoted attribute values. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c])
}

export function maskPhone(phone: string): string {
  // 13800138000 becomes 138****8000; shorter than seven characters stays unmasked.
  return phone.length >= 7 ? phone.slice(0, 3) + '****' + phone.slice(-4) : phone
}

export function maskName(name: string): string {
  if (!name) return '游客'
  return name.slice(0, 1) + '*'.repeat(Math.max(1, name.length - 1))
}
