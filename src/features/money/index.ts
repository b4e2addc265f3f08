export * from './decimal'
export * from './payPassword'
