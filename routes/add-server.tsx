export { AddServerScreen as default } from '../sources/AddServerScreen';
