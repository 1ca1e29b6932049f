// What the start may draw before the screen stack has loaded.
export { HomeStart } from './home_start';
