import { ScreenHeader } from '../ui/ScreenHeader';

// Stands in until the screen itself lands.
export function ProfileScreen() {
  return <ScreenHeader title="Profile" />;
}
