// The account screens that the sign-in form leads to, fetched as one chunk (see stackScreens.tsx).
export { ChangePasswordScreen } from '../../account/ChangePasswordScreen';
export { ForgotPasswordScreen } from '../../account/ForgotPasswordScreen';
export { RegisterScreen } from '../../account/RegisterScreen';
