export * from './orders'
export * from './payment'
export * from './points'
export { default as GoodsPicture } from './GoodsPicture.vue'
