export { CustomizeLibraryRoute as default } from '../../composition/LibraryRoute';
