export { OpenSourceLicenses as default } from '../settings/OpenSourceLicenses';
