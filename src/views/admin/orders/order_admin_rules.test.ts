/*
 * Checks the pure rules behind the staff's order screens, without rendering anything. The cases
 * cover which state buttons are offered, what a card prints, which order stays open after a
 * reload, and the exact texts and links sent to customers. Since the wording is compared character
 * by character, any change of spacing or accents in the rules fails here.
 */
import { describe, expect, it } from "vitest";
import { order } from "../../home/order/order_test_data";
import {
  adminCardLines,
  reopenedOrder,
  shareRequest,
  stateButtonLabel,
  stateButtons,
  storeLink,
  whatsAppMessages,
} from "./order_admin_rules";

/**
 * A line break, 22 spaces and another line break: the gap the messages put between paragraphs,
 * which the comparison needs exactly.
 */
const SPACER = `\n${" ".repeat(22)}\n`;

describe("stateButtons", () => {
  it.each([
    [
      false,
      [
        "ACEPTAR PEDIDO",
        "ESPERANDO A SER ATENDIDO",
        "EN CAMINO",
        "PREPARANDO",
        "LISTO PARA RECOGER",
        "NO RECOGIO",
        "ENTREGADO",
        "CANCELADO",
        "ESPERANDO PAGO",
        "COMPROBANDO PAGO",
      ],
    ],
    [true, ["EN CAMINO", "LISTO PARA RECOGER", "NO RECOGIO", "ENTREGADO", "CANCELADO", "ESPERANDO PAGO", "COMPROBANDO PAGO"]],
  ])("attended %s offers %j", (isAttended, labels) => {
    // Order matters as well as content. An attended order loses three of the ten buttons:
    // accepting, waiting to be attended, and preparing.
    expect(stateButtons(isAttended).map(stateButtonLabel)).toEqual(labels);
  });

  it("sends each state by the id of its row", () => {
    // Accept buttons carry no status, so they map to the word "accept"; one showing up for an
    // attended order would break the comparison.
    const ids = stateButtons(true).map((button) => (button.kind === "state" ? button.status.id : "accept"));
    // Ids 1 and 3 are absent, so an id cannot be worked out from a button's position: the second
    // button sends "4", not "2" or "3".
    expect(ids).toEqual(["2", "4", "5", "6", "7", "8", "9"]);
  });
});

describe("adminCardLines", () => {
  // 50 and 19.5 are passed through as text: no rounding, no added decimals, no recalculated
  // change.
  it("prefixes the branch and shows the server's amounts unchanged, even when they do not add up", () => {
    expect(adminCardLines({ branch: "Korvanta Centro", amountPaid: "50", amountChange: "19.5" })).toEqual([
      "Suc. Korvanta Centro",
      "Costo: 50",
      "Cambio: 19.5",
    ]);
  });
});

describe("reopenedOrder", () => {
  // Same id as `fresh` but an older state, so the two can be told apart although they are one
  // order.
  const open = order({ id: "42", estado: "1" });
  const fresh = order({ id: "42", estado: "2", estado_texto: "EN CAMINO" });
  it.each([
    { name: "the fresh record of the open order", open, orders: [order({ id: "41" }), fresh], found: fresh },
    { name: "nothing when the order left the list", open, orders: [order({ id: "41" })], found: null },
    { name: "nothing when no order was open", open: null, orders: [fresh], found: null },
    { name: "nothing for an open order without id", open: order({ id: null }), orders: [order({ id: null })], found: null },
  ])("$name", ({ open: shown, orders, found }) => {
    // `toBe` compares identity: the result must be the object from the new list, not the old
    // record or a copy. Two orders with null ids do not count as a match.
    expect(reopenedOrder(shown, orders)).toBe(found);
  });
});

describe("the WhatsApp messages", () => {
  const config = { appStorePage: "apps.apple.com/app/id1", playStoreWebHost: "play.google.com", androidApplicationId: "com.k.games" };

  it.each([
    [false, "https://play.google.com/store/apps/details?id=com.k.games"],
    [true, "https://apps.apple.com/app/id1"],
  ])("iOS %s links to %s", (isIOS, link) => {
    expect(storeLink(config, isIOS)).toBe(link);
  });

  it.each([
    [false, "PlayStore"],
    [true, "AppStore"],
  ])("carry the exact texts, naming %s's store", (isIOS, store) => {
    const link = storeLink(config, isIOS);
    // The staff member's name, "Carlos Vaca", is a separate argument; the customer and the branch
    // come from the order.
    const messages = whatsAppMessages(order({ nombre: "Ana Rojas", sucursal: "Korvanta Norte" }), "Carlos Vaca", isIOS, link);
    expect(messages).toEqual([
      {
        label: "CONTACTAR AL CLIENTE",
        text: "Hola Ana Rojas muchas gracias por su preferencia, soy Carlos Vaca quién se encargará de hacerle llegar su pedido",
      },
      {
        label: "CONSULTAR CONFORMIDAD",
        text:
          " Hola Ana Rojas nos gustaría saber que tal fue su experiencia con la APP, y también nos encantaría saber si está " +
          `conforme con el delivery y la atención de nuestra sucursal Korvanta Norte${SPACER}` +
          `Y por favor dejarnos sus 5 estrellas en ${store}, gracias${SPACER}${link}`,
      },
      {
        label: "RECOMENDAR COMENTARIOS",
        text:
          "¿Sabías que realizando tus pedidos por nuestra app puedes acumular +Vavodozivos e intercambiarlos por productos o " +
          `souvenirs?${SPACER}Comparte esta nueva experiencia con tus amigos y familia, ingresa al botón RECOMIENDA desde la ` +
          "app y suma +30 Vavodozivos por cada descarga realizada por tus contactos.",
      },
    ]);
  });
});

describe("shareRequest", () => {
  // A "-" is kept as ordinary text, while null becomes an empty subject and leaves the text
  // starting with the separator.
  it.each([
    ["-", "-", "- \n https://maps/x"],
    ["Casa verde", "Casa verde", "Casa verde \n https://maps/x"],
    [null, "", " \n https://maps/x"],
  ])("the extra detail %j is the subject and opens the text", (detailExtra, subject, text) => {
    expect(shareRequest(detailExtra, "https://maps/x")).toEqual({ subject, text });
  });
});
