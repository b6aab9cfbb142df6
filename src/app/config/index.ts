export * from './app-settings';
export * from './auth-constants';
export * from './stored-records';
