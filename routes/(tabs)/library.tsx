export { LibraryRoute as default } from '../../composition/LibraryRoute';
