export { space, withOpacity } from './spacing';
