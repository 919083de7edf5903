export { DiscoverScreen as default } from '../../library/DiscoverScreen';
