import { afterEach } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { takeContractViolations } from './fakePlatform'

enableAutoUnmount(afterEach)

// Stand-in tests run in node, without a document.
afterEach(() => {
  if (typeof document !== 'undefined') document.body.innerHTML = ''
})

// A page test fails when its page sent a request the service contract does not describe.
afterEach(() => {
  const outside = takeContractViolations()
  if (outside.length)
    throw new Error('requests outside the service contract:\n  ' + [...new Set(outside)].join('\n  '))
})
