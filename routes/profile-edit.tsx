export { ProfileEditScreen as default } from '../sync/ProfileEditScreen';
