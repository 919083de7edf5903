export { RootLayout as default } from '../composition/RootLayout';
