import { defineScreen } from '../platform/navigation.ts';
import { PlaceholderPage } from './placeholder_page.tsx';

function TodaysCompleteOrderView() {
  return <PlaceholderPage title="TodaysCompleteOrder" canGoBack />;
}

export const TodaysCompleteOrder = defineScreen('TodaysCompleteOrder', TodaysCompleteOrderView);
