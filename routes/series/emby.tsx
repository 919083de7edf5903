export { SeriesRoute as default } from '../../composition/SeriesRoute';
