export * from './records'
export * from './operations'
export * from './schemas'
