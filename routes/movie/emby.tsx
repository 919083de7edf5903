export { MovieDetailScreen as default } from '../../details/MovieDetailScreen';
