export { FakeSecureStore, type StoreCall, type StoreOperation } from './FakeSecureStore';
export { FakeDeviceAuth, type PromptAnswer } from './FakeDeviceAuth';
