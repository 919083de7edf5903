export { SeriesDetailScreen as default } from '../../details/SeriesDetailScreen';
