export { HomeIndex as default } from '../../library/HomeIndex';
