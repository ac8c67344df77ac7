/*
 * Shows the shared placeholder page under the title "Combos intercambiados".
 */
import { PlaceholderPage } from "../placeholder_page";

export function CrestCoinAwardPage() {
  return <PlaceholderPage title="Combos intercambiados" />;
}
