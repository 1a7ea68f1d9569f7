import { defineScreen } from '../platform/navigation.ts';
import { PlaceholderPage } from './placeholder_page.tsx';

function TodaysTotalOrderView() {
  return <PlaceholderPage title="TodaysTotalOrder" canGoBack />;
}

export const TodaysTotalOrder = defineScreen('TodaysTotalOrder', TodaysTotalOrderView);
