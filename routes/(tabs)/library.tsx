export { LibraryScreen as default } from '../../library/LibraryScreen';
