/*
 * Shows the shared placeholder page under the title "Atender Pedidos".
 */
import { PlaceholderPage } from "../placeholder_page";

export function OrderAdminTab() {
  return <PlaceholderPage title="Atender Pedidos" />;
}
