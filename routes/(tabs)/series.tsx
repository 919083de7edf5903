export { SeriesScreen as default } from '../../livetv/SeriesScreen';
