export { ProfileEditRoute as default } from '../composition/ProfileEditRoute';
