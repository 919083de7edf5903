export { SyncAccountRoute as default } from '../composition/SyncAccountRoute';
