import { afterEach } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'

enableAutoUnmount(afterEach)

// Stand-in tests run in node, without a document.
afterEach(() => {
  if (typeof document !== 'undefined') document.body.innerHTML = ''
})
