import { defineScreen } from '../platform/navigation.ts';
import { PlaceholderPage } from './placeholder_page.tsx';

function LoginScreenView() {
  return <PlaceholderPage title="LoginScreen" />;
}

export const LoginScreen = defineScreen('LoginScreen', LoginScreenView);
