export * from './fields';
export * from './done';
export * from './auth';
export * from './posts';
export * from './chat';
export * from './admin';
export * from './experts';
export * from './settings';
