export * from './alert-choice.model';
export * from './api-response.model';
