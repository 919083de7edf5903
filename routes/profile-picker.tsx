export { ProfilePickerScreen as default } from '../sync/ProfilePickerScreen';
