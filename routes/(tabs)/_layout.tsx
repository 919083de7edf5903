export { TabLayout as default } from '../../foundation/TabLayout';
