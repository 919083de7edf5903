export { PairDeviceScreen as default } from '../sync/PairDeviceScreen';
