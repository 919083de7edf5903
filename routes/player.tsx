export { PlayerRoute as default } from '../composition/PlayerRoute';
