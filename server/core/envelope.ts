// The answer shapes the app's request layer understands.

export interface Envelope {
  code: number
  message: string
  data: unknown
  errorCode?: string
  detailMessage?: string
  moraExceptionMessage?: { errorCode: string }
}

export function ok(data: unknown = null, message = '成功'): Envelope {
  return { code: 0, message, data }
}

export function refusal(message: string, data: unknown = null): Envelope {
  return { code: -1, message, data }
}

/** Thrown by handlers and validators: answers code -1 with a message meant for the user. */
export class Refusal extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'Refusal'
  }
}

/** Thrown for a failure the real services report as an exception (errorCode + detailMessage). */
export class ServiceException extends Error {
  constructor(
    readonly errorCode: string,
    readonly userText: string,
  ) {
    super(userText)
    this.name = 'ServiceException'
  }
}

const EXCEPTION_CLASS = 'com.lantai.common.exception.ServiceException'

// The real services put the user's words between two "*" inside a Java-style trace.
export function exceptionEnvelope(errorCode: string, userText: string, root?: string): Envelope {
  const clean = userText.replace(/\*/g, '')
  const env: Envelope = {
    code: 500,
    message: '系统异常',
    data: null,
    errorCode,
    detailMessage:
      `${EXCEPTION_CLASS}: *${clean}*\n` +
      `\tat com.lantai.${root || 'gateway'}.service.impl.DispatchServiceImpl.invoke(DispatchServiceImpl.java:88)`,
  }
  if (root === 'pyp') env.moraExceptionMessage = { errorCode }
  return env
}

export function isEnvelope(v: unknown): v is Envelope {
  return typeof v === 'object' && v !== null && typeof (v as Envelope).code === 'number' && 'message' in v
}

/** Body of a gateway refusal (401/403): deliberately not an envelope, as a real gateway answers. */
export function gatewayBody(status: number, path: string): Record<string, unknown> {
  const error = status === 401 ? 'Unauthorized' : status === 403 ? 'Forbidden' : 'Error'
  return { timestamp: new Date().toISOString(), status, error, path }
}
