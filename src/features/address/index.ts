export { useAreaPicker, type Area, type AreaNames, type AreaPicker } from './areaPicker'
export { default as AreaPickerRows } from './AreaPicker.vue'
