export { DownloadsRoute as default } from '../composition/DownloadsRoute';
