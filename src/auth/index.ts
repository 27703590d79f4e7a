// What other folders may use from the sign-in screens. The screens themselves are loaded by the app's
// root, each in the chunk it chose for start-up.
export {
  cloudSignInServices,
  SignInServicesProvider,
  useSignInServices,
  type SignInAuth,
  type SignInServices,
} from './signInServices';
export { REMEMBER_LOGIN_KEY } from './rememberedLogin';
