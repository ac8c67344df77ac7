/*
 * Shows the shared placeholder page under the title "Entrega de Combos".
 */
import { PlaceholderPage } from "../placeholder_page";

export function CrestCoinAwardAdminPage() {
  return <PlaceholderPage title="Entrega de Combos" />;
}
