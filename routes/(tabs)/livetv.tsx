export { LiveTVScreen as default } from '../../livetv/LiveTVScreen';
