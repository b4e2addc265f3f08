export * from './orders'
export * from './payment'
export * from './points'
