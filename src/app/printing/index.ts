export * from './label-count';
export * from './label-records';
export * from './tspl';
