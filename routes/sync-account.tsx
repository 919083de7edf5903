export { SyncAccount as default } from '../sync/SyncAccount';
