export { WhatsNew as default } from '../settings/WhatsNew';
