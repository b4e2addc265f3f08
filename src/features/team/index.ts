export * from './members'
export * from './merchantTrades'
export * from './teamLists'
export * from './teamRows'
