export { XtreamSeriesDetailScreen as default } from '../livetv/XtreamSeriesDetailScreen';
