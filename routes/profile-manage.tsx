export { ProfileManageScreen as default } from '../sync/ProfileManageScreen';
