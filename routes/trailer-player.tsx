export { TrailerPlayerScreen as default } from '../details/TrailerPlayerScreen';
