export { OrvoSignInRoute as default } from '../composition/OrvoSignInRoute';
