import { defineScreen } from '../platform/navigation.ts';
import { PlaceholderPage } from './placeholder_page.tsx';

function FoodScreenView() {
  return <PlaceholderPage title="FoodScreen" />;
}

export const FoodScreen = defineScreen('FoodScreen', FoodScreenView);
