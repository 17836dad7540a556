export { createConfigRepository } from './config.repository';
export type { ConfigRepository, PublishType } from './config.repository';
export * from './config.rules';
export * from './system.rules';
