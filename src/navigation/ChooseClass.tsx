import { PlaceholderScreen } from '../app/PlaceholderScreen';

export function ChooseClass() {
  return <PlaceholderScreen name="ChooseClass" />;
}
