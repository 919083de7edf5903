export { CustomizeLiveTVScreen as default } from '../../livetv/CustomizeLiveTVScreen';
