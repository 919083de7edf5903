export { ProfilePinRoute as default } from '../composition/ProfilePinRoute';
