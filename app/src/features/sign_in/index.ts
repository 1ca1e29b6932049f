// What the other features and the navigator may use of this one.
export { LoginPage } from './login_page';
