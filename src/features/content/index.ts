export * from './content'
export * from './requests'
