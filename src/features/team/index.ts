export * from './teamLists'
export * from './teamRows'
