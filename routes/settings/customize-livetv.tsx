export { CustomizeLiveTVRoute as default } from '../../composition/LiveTVRoute';
