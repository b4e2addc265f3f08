// What the browser's device stand-ins ask of the local service stand-in's development controls. Loaded only
// in a build for the stand-in (see devControls.ts); a production bundle contains none of it.

export async function fetchTestIdentity(origin: string): Promise<string | null> {
  try {
    const res = await fetch(origin + '__dev/wx-identity', { headers: { accept: 'application/json' } })
    if (!res.ok) return null
    const body = (await res.json()) as { openId?: unknown }
    return typeof body.openId === 'string' && body.openId ? body.openId : null
  } catch {
    return null
  }
}

export { payWithStandIn } from './paymentSheet'
