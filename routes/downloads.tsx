export { DownloadsScreen as default } from '../downloads/DownloadsScreen';
