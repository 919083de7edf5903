export { CustomizeLibraryScreen as default } from '../../library/CustomizeLibraryScreen';
