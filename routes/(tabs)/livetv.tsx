export { LiveTVRoute as default } from '../../composition/LiveTVRoute';
