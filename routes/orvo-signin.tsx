export { OrvoSignInScreen as default } from '../sync/OrvoSignInScreen';
