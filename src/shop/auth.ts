// What screens use of the authentication client: the default instance and its user type.
export { getAuth } from '../cloud/app';
export type { User } from '../cloud/auth';
