export { WelcomeScreen as default } from '../settings/WelcomeScreen';
