export * from './ladder'
export * from './purchase'
export * from './orders'
export * from './agreement'
