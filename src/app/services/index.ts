export * from './alert.service';
export * from './http.service';
export * from './loading.service';
export * from './network.service';
export * from './picker.service';
export * from './query-value';
export * from './storage.service';
export * from './toast.service';
