export { default } from '../library/HomeScreen';
