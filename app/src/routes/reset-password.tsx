export { ResetPasswordScreen as default } from '@/screens/resetPassword/ResetPasswordScreen';
