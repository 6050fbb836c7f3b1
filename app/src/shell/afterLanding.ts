// Everything the app draws after Landing, with the database connection under it. In a browser the
// bundler puts this in a file of its own, fetched when the sign-in screens or a session first need it, so
// a visitor downloads Landing's code only. It is one file on purpose: the bundler moves whatever two
// such files share into a file that every visitor loads, and the trees share most of their code (the
// data layer and the database first of all). On the phone it is part of the one bundle.
export { MemberTabs } from './navigation/MemberTabs';
export { StaffTabs } from './navigation/StaffTabs';
export { SignedInFrame, SignedInLoading } from './SignedInFrame';
export { AuthScreen } from '../screens/onboarding/AuthScreen';
export { ForgotPasswordScreen } from '../screens/onboarding/ForgotPasswordScreen';
export { SetupScreen } from '../screens/onboarding/SetupScreen';
export { connectionServices } from '../data/session/connectionServices';
