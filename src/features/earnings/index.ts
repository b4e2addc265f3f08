export * from './labels'
export * from './withdrawal'
export { default as PayOverlay } from './PayOverlay.vue'
