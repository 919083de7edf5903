export { MoviesScreen as default } from '../../livetv/MoviesScreen';
