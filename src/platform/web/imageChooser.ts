/*
 * Lets the user pick images through a temporary file input and turns them into LocalFile records,
 * each with an object URL as its path.
 */
import type { ChooseImageOptions, LocalFile } from '../types'

/** A hidden file input stands in for the camera/album sheet; resolves with nothing when cancelled. */
export function chooseImages(opts: ChooseImageOptions = {}): Promise<LocalFile[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = (opts.count ?? 1) > 1
    if (opts.sourceType?.length === 1 && opts.sourceType[0] === 'camera')
      input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    let settled = false
    const finish = (files: LocalFile[]) => {
      // The first outcome wins: the input is removed and the promise resolved just once, whichever
      // event comes first.
      if (settled) return
      settled = true
      input.remove()
      resolve(files)
    }
    input.addEventListener('change', () => {
      // `multiple` sets no upper limit, so the count is enforced here: with count 3 and five files
      // picked, the first three are kept.
      const picked = Array.from(input.files ?? []).slice(0, opts.count ?? 1)
      finish(
        picked.map((f) => ({
          path: URL.createObjectURL(f),
          name: f.name,
          size: f.size,
          type: f.type,
          blob: f,
        })),
      )
    })
    input.addEventListener('cancel', () => finish([]))
    document.body.appendChild(input)
    input.click()
  })
}
