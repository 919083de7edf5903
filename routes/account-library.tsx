export { AccountLibraryScreen as default } from '../sync/AccountLibraryScreen';
