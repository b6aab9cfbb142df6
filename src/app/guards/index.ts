export * from './home.guard';
export * from './index.guard';
export * from './truck.guard';
