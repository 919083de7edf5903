export { MovieRoute as default } from '../../composition/MovieRoute';
