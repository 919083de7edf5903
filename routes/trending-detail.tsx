export { TrendingDetail as default } from '../discovery/TrendingDetail';
