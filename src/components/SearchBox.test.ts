import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import SearchBox from './SearchBox.vue'

describe('SearchBox', () => {
  it('carries the text both ways and searches on Enter and on the icon', async () => {
    const w = mount(SearchBox, {
      props: {
        modelValue: '王',
        placeholder: '请输入用户名称',
        'onUpdate:modelValue': (v: string) => w.setProps({ modelValue: v }),
      },
    })
    const input = w.find('input')
    expect((input.element as HTMLInputElement).value).toBe('王')
    await input.setValue('王芳')
    // Holds only because the update listener writes the emitted text back into the prop.
    expect(w.props('modelValue')).toBe('王芳')
    await w.setProps({ modelValue: '' })
    expect((input.element as HTMLInputElement).value).toBe('')
    await w.find('form').trigger('submit')
    await w.find('[aria-label="搜索"]').trigger('click')
    // One from the form's submit, one from the icon.
    expect(w.emitted('search')).toHaveLength(2)
  })
})
