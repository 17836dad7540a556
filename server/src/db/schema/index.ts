export * from './users';
export * from './money';
export * from './config';
export * from './search';
export * from './files';
export * from './auth';
export * from './push';
export * from './content';
