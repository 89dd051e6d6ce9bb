export { Main } from '../Main';
