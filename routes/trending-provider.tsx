export { TrendingProvider as default } from '../discovery/TrendingProvider';
