import { showImagePreview, type ImagePreviewOptions } from 'vant'
import 'vant/es/image-preview/style/index'
import type { PreviewMenu } from '../types'
import { showActionSheet } from './actionSheet'

// The function form passes every option to the component, its listeners too; the type lists only some.
type Options = ImagePreviewOptions & { onLongPress?: (e: { index: number }) => void }

export function previewImages(images: string[], startPosition: number, menu?: PreviewMenu): void {
  const options: Options = {
    images,
    startPosition,
    // The long press of a phone's preview: the menu for the picture pressed.
    onLongPress: menu
      ? ({ index }) => {
          const url = images[index]
          if (url === undefined) return
          void showActionSheet(menu.items).then((picked) => {
            if (picked !== null) menu.onPick(picked, url)
          })
        }
      : undefined,
  }
  showImagePreview(options)
}
