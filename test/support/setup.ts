import { afterEach } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { takeContractViolations } from './fakePlatform'

enableAutoUnmount(afterEach)

// Stand-in tests run in node, without a document.
afterEach(() => {
  if (typeof document !== 'undefined') document.body.innerHTML = ''
})

// happy-dom's Node.prototype.nodeName getter answers "" and only its subclasses answer the name; the HTML
// sanitizer reads the name through Node.prototype, as a browser allows, so it gets the subclass's here.
if (typeof Node !== 'undefined') {
  const base = Object.getOwnPropertyDescriptor(Node.prototype, 'nodeName')
  Object.defineProperty(Node.prototype, 'nodeName', {
    configurable: true,
    get(this: Node): string {
      for (let p = Object.getPrototypeOf(this); p && p !== Node.prototype; p = Object.getPrototypeOf(p)) {
        const own = Object.getOwnPropertyDescriptor(p, 'nodeName')
        if (own?.get) return own.get.call(this) as string
      }
      return (base?.get?.call(this) as string) ?? ''
    },
  })
}

// A page test fails when its page sent a request the service contract does not describe.
afterEach(() => {
  const outside = takeContractViolations()
  if (outside.length)
    throw new Error('requests outside the service contract:\n  ' + [...new Set(outside)].join('\n  '))
})
