import { defineScreen } from '../platform/navigation.ts';
import { PlaceholderPage } from './placeholder_page.tsx';

function TodaysPendingOrderView() {
  return <PlaceholderPage title="TodaysPendingOrder" canGoBack />;
}

export const TodaysPendingOrder = defineScreen('TodaysPendingOrder', TodaysPendingOrderView);
