import { defineScreen } from '../platform/navigation.ts';
import { PlaceholderPage } from './placeholder_page.tsx';

function TodaysLateOrderView() {
  return <PlaceholderPage title="TodaysLateOrder" canGoBack />;
}

export const TodaysLateOrder = defineScreen('TodaysLateOrder', TodaysLateOrderView);
