import { PlaceholderScreen } from '../app/PlaceholderScreen';

export function LoginOrRegisterPage() {
  return <PlaceholderScreen name="LoginOrRegisterPage" />;
}
