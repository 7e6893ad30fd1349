export * from './records'
export * from './operations'
export * from './schemas'
export * from './replies/chat'
