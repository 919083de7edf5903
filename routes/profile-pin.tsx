export { ProfilePinScreen as default } from '../sync/ProfilePinScreen';
