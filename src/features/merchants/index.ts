export * from './merchantInfo'
export { default as MerchantList } from './MerchantList.vue'
