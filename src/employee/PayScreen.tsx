import { ScreenHeader } from '../ui/ScreenHeader';

// Stands in until the screen itself lands.
export function PayScreen() {
  return <ScreenHeader title="Pay" />;
}
