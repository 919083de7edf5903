export { TrendingScreen as default } from '../../discovery/TrendingScreen';
