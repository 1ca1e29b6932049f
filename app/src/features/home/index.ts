// What the other features and the navigator may use of this one.
export { HomePage } from './home_page';
