// Draws the demo artwork served under /media (our own pictures, plain SVG, words as outlines).
// Run with `npx tsx server/media/draw.ts` after changing a drawing; the SVG files are kept beside it.
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { lettering } from "./lettering.js";

/**
 * Taken from the script's own address, not the working directory, so the pictures land beside it
 * wherever the command is run.
 */
const here = dirname(fileURLToPath(import.meta.url));

/**
 * The viewBox equals the pixel size, so one drawing unit is one pixel at natural size. `body` goes
 * in unescaped and must already be valid SVG markup.
 */
function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${height}" width="${width}" height="${height}">${body}</svg>\n`;
}

/**
 * Use it once per picture and first in the body: the gradient's id must be unique within a
 * document, and SVG paints in order, so a later backdrop would cover the drawing. The gradient
 * runs from the top left to the bottom right corner.
 */
function backdrop(width: number, height: number, from: string, to: string): string {
  return `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs><rect width="${width}" height="${height}" fill="url(#bg)"/>`;
}

/**
 * The anchor is the middle, so `x` is the centre of the word, not its left edge.
 */
function label(x: number, y: number, size: number, value: string, color = "#ffffff"): string {
  return lettering(value, { x, y, size, weight: 700, fill: color, anchor: "middle" });
}

// Foods are drawn around (0, 0) in a box of about 240 x 200 and placed with a transform.
const foods = {
  // Heights grow downwards from the top bun. A single patty fills y 8 to 38 and the lower bun
  // starts at 40; a double adds a patty from 44 to 74 and moves the bun to 76, both 36 lower.
  burger: (cheese: boolean, double: boolean) => {
    const patty = (y: number) => `<rect x="-105" y="${y}" width="210" height="30" rx="14" fill="#6b3a1e"/>`;
    // Without cheese this is an empty string, which vanishes in the join, so a double burger keeps
    // its two patties either way. The lower edge zigzags between 6 and 24 below `y` to look
    // melted.
    const slice = (y: number) => (cheese ? `<path d="M-108 ${y} H108 L80 ${y + 22} L40 ${y + 6} L0 ${y + 24} L-40 ${y + 6} L-80 ${y + 22} Z" fill="#ffc928"/>` : "");
    // The array order is the paint order, so the lettuce overlaps the edge of the top bun. Every
    // second sesame seed sits 14 higher, at y -69 instead of -55, to break up the row.
    return [
      `<path d="M-110 -10 Q-110 -95 0 -95 Q110 -95 110 -10 Z" fill="#e9a04a"/>`,
      `<g fill="#fff3d6">${[-60, -30, 0, 30, 60].map((x, i) => `<ellipse cx="${x}" cy="${-55 - (i % 2) * 14}" rx="6" ry="3"/>`).join("")}</g>`,
      `<path d="M-115 -8 Q-95 8 -75 -6 Q-55 8 -35 -6 Q-15 8 5 -6 Q25 8 45 -6 Q65 8 85 -6 Q105 8 115 -8 V4 H-115 Z" fill="#5cb85c"/>`,
      slice(2),
      patty(8),
      double ? slice(38) + patty(44) : "",
      `<rect x="-108" y="${double ? 76 : 40}" width="216" height="34" rx="16" fill="#d98c3a"/>`,
    ].join("");
  },
  pizza: (topping: "pepperoni" | "basil") => {
    // Centres of the toppings, shared by both kinds. The farthest, (75, -10), is about 76 from the
    // middle, so with a radius of 15 a pepperoni slice ends near 91, just inside the cheese at 92.
    const spots = [[-50, -40], [40, -55], [0, 0], [-60, 35], [55, 30], [5, 60], [-10, -70], [75, -10]];
    // Basil leaves are turned by their own x in degrees, which varies them without random numbers,
    // so each run draws the same picture. The white discs reuse the first five spots with x and y
    // swapped: (-50, -40) puts one at (-40, -50), clear of its leaf, while (0, 0) stays in the
    // centre.
    const top =
      topping === "pepperoni"
        ? spots.map(([x, y]) => `<circle cx="${x}" cy="${y}" r="15" fill="#c0392b"/>`).join("")
        : spots.map(([x, y]) => `<ellipse cx="${x}" cy="${y}" rx="12" ry="7" fill="#2e8b3a" transform="rotate(${x} ${x} ${y})"/>`).join("") +
          spots.slice(0, 5).map(([x, y]) => `<circle cx="${y}" cy="${x}" r="11" fill="#fdf6e3"/>`).join("");
    // The three cuts cross in the centre and end on the crust: (91, 52) is about 105 from the
    // middle at roughly 30 degrees, which gives six nearly equal slices. They come after the
    // toppings and so run across them.
    return `<circle r="105" fill="#d9902f"/><circle r="92" fill="#f4c542"/><circle r="92" fill="none" stroke="#e8772e" stroke-width="6" stroke-dasharray="4 10"/>${top}<g stroke="#b8742a" stroke-width="3"><line x1="0" y1="-105" x2="0" y2="105"/><line x1="-91" y1="-52" x2="91" y2="52"/><line x1="-91" y1="52" x2="91" y2="-52"/></g>`;
  },
  // The liquid follows the slanted walls from just inside: at y -40 the glass is about 56 wide on
  // each side and the liquid 55. Change both outlines together.
  glass: (liquid: string) =>
    `<path d="M-60 -90 H60 L45 95 H-45 Z" fill="#e8f4fb" stroke="#9cc7df" stroke-width="5"/><path d="M-55 -40 H55 L45 90 H-45 Z" fill="${liquid}"/><rect x="-30" y="-20" width="26" height="26" rx="5" fill="#ffffff" opacity="0.6"/><rect x="5" y="0" width="24" height="24" rx="5" fill="#ffffff" opacity="0.6"/><path d="M20 -90 L45 -130 H70" stroke="#e74c3c" stroke-width="8" fill="none" stroke-linecap="round"/><circle cx="-62" cy="-82" r="22" fill="#f39c12"/><circle cx="-62" cy="-82" r="14" fill="#f7c46c"/>`,
  // The body runs from y -95 to 95 and the lower rim from 79 to 95, so the two end flush.
  can: (color: string) =>
    `<rect x="-50" y="-95" width="100" height="190" rx="16" fill="${color}"/><rect x="-50" y="-95" width="100" height="16" rx="6" fill="#c8ced3"/><rect x="-50" y="79" width="100" height="16" rx="6" fill="#c8ced3"/><path d="M-50 -20 Q0 20 50 -20 V10 Q0 50 -50 10 Z" fill="#ffffff" opacity="0.85"/><rect x="-38" y="-70" width="10" height="130" rx="5" fill="#ffffff" opacity="0.25"/>`,
  // The cone is painted first, so the scoops, which reach down to y 13, hide its flat rim at -5.
  iceCream: () =>
    `<path d="M-55 -5 L0 110 L55 -5 Z" fill="#e0a458"/><g stroke="#b67a33" stroke-width="3"><line x1="-40" y1="-5" x2="20" y2="80"/><line x1="-10" y1="-5" x2="35" y2="55"/><line x1="40" y1="-5" x2="-20" y2="80"/><line x1="10" y1="-5" x2="-35" y2="55"/></g><circle cx="-28" cy="-25" r="38" fill="#f8b4c8"/><circle cx="28" cy="-25" r="38" fill="#fff1c1"/><circle cx="0" cy="-68" r="38" fill="#8d5a3b"/><circle cx="4" cy="-108" r="10" fill="#d62839"/>`,
  // The chips share one size and differ only in position, so another needs just one more pair of
  // coordinates.
  brownie: () =>
    `<rect x="-90" y="-60" width="180" height="120" rx="14" fill="#5b3520"/><path d="M-90 -40 Q-45 -60 0 -40 Q45 -20 90 -40 V-60 H-90 Z" fill="#3b2213"/><g fill="#8a5a3a">${[[-50, 0], [10, 20], [55, -5], [-20, 35]].map(([x, y]) => `<rect x="${x}" y="${y}" width="14" height="10" rx="3"/>`).join("")}</g><path d="M-60 70 Q0 95 60 70" stroke="#ffffff" stroke-width="8" fill="none" stroke-linecap="round" opacity="0.7"/>`,
  // The five crimps share one height while the pastry curves away beneath them. The middle one
  // ends at y -84, just inside the top at -85, but the outer ones stand out over an edge that has
  // dropped to about -60.
  saltena: () =>
    `<path d="M-115 40 Q-115 -85 0 -85 Q115 -85 115 40 Z" fill="#e39b3f"/><path d="M-115 40 H115" stroke="#b86b1f" stroke-width="8"/><g fill="#c97c2c">${[-80, -40, 0, 40, 80].map((x) => `<circle cx="${x}" cy="-70" r="14"/>`).join("")}</g><ellipse cx="-40" cy="-20" rx="20" ry="8" fill="#f7c47a" opacity="0.7"/>`,
  // Index arithmetic scatters the fries evenly: their tops cycle through y -40, -22 and -4, and
  // their tilt grows by 17 degrees from -40 to 45. Meat, tomato and the rest are painted over
  // them.
  piqueMacho: () =>
    `<ellipse rx="125" ry="85" fill="#ffffff" stroke="#d0d0d0" stroke-width="5"/><g fill="#f5c542">${[-70, -45, -20, 5, 30, 55].map((x, i) => `<rect x="${x}" y="${-40 + (i % 3) * 18}" width="12" height="60" rx="4" transform="rotate(${i * 17 - 40} ${x} 0)"/>`).join("")}</g><g fill="#7a3b1c">${[[-40, -10], [10, 15], [45, -20], [-15, 35], [60, 25]].map(([x, y]) => `<rect x="${x}" y="${y}" width="24" height="20" rx="5"/>`).join("")}</g><g fill="#c0392b">${[[-60, 30], [25, -40], [80, 0]].map(([x, y]) => `<circle cx="${x}" cy="${y}" r="12"/>`).join("")}</g><path d="M-20 -45 q25 -25 50 -5" stroke="#27ae60" stroke-width="9" fill="none" stroke-linecap="round"/><g fill="#ffd6a0">${[[-75, -5], [35, 45]].map(([x, y]) => `<ellipse cx="${x}" cy="${y}" rx="14" ry="9"/>`).join("")}</g>`,
  // Each number is the centre of a stick 14 wide, hence the 7 taken off; steps of 20 leave gaps of
  // 6. Odd sticks start 15 lower, and the box, painted later, hides the uneven lower ends.
  fries: () =>
    `<g fill="#f7d154">${[-50, -30, -10, 10, 30, 50].map((x, i) => `<rect x="${x - 7}" y="${-100 + (i % 2) * 15}" width="14" height="110" rx="4"/>`).join("")}</g><path d="M-75 -20 H75 L60 100 H-60 Z" fill="#d62828"/><circle cy="35" r="22" fill="#ffffff"/>${label(0, 45, 30, "K", "#d62828")}`,
  // The base of the cup curves down only to y 80, halfway to its control point at 90. Its outline,
  // 4 wide, closes the gap to the saucer, whose top is at 81.
  coffee: () =>
    `<g stroke="#bfa58a" stroke-width="6" fill="none" stroke-linecap="round"><path d="M-30 -60 q-15 -25 0 -50"/><path d="M0 -60 q-15 -25 0 -50"/><path d="M30 -60 q-15 -25 0 -50"/></g><path d="M-70 -40 H70 L55 70 Q0 90 -55 70 Z" fill="#ffffff" stroke="#cfcfcf" stroke-width="4"/><path d="M70 -15 q45 5 5 55" stroke="#cfcfcf" stroke-width="12" fill="none"/><ellipse cy="-40" rx="70" ry="14" fill="#6f4e37"/><ellipse cy="95" rx="110" ry="14" fill="#e6e1da"/>`,
  // The sausage is painted over both bun halves and is 10 longer at each end. In the mustard line
  // each `t` mirrors the control point before it, so the waves alternate above and below y -18.
  hotDog: () =>
    `<path d="M-110 -5 Q-110 -55 0 -55 Q110 -55 110 -5 Z" fill="#e9b16a"/><path d="M-110 5 Q-110 60 0 60 Q110 60 110 5 Z" fill="#e0a050"/><rect x="-120" y="-25" width="240" height="50" rx="25" fill="#b5472b"/><path d="M-95 -18 q12 -14 24 0 t24 0 t24 0 t24 0 t24 0 t24 0 t24 0 t24 0" stroke="#f4d03f" stroke-width="7" fill="none" stroke-linecap="round"/>`,
};

/**
 * An SVG fragment centred on (0, 0), without an svg element of its own. It is a plain string to
 * the compiler, so a finished picture passed by mistake would not be reported.
 */
type Drawing = string;

function productPicture(food: Drawing, from: string, to: string): string {
  // Moving the food to (200, 155) must keep its tallest parts inside the 300 high picture: the
  // straw of the glass, at y -130, lands at 25.
  return svg(400, 300, `${backdrop(400, 300, from, to)}<circle cx="200" cy="150" r="128" fill="#ffffff" opacity="0.18"/><g transform="translate(200 155)">${food}</g>`);
}

// Menu tiles are wide and show no text of their own, so the picture carries the menu's name.
function menuPicture(food: Drawing, title: string, from: string, to: string): string {
  // The food is scaled before it is moved, so it stays centred on x 600 whatever the factor. The
  // pale circle begins at x 480, which leaves the space from 45 to there for the title.
  return svg(
    750,
    300,
    `${backdrop(750, 300, from, to)}<circle cx="600" cy="150" r="120" fill="#ffffff" opacity="0.18"/><g transform="translate(600 155) scale(0.9)">${food}</g>${lettering(title, { x: 45, y: 168, size: 52, weight: 800, fill: "#ffffff" })}`,
  );
}

/**
 * Wall, awning and sign are all that tell two branches apart; sky, ground, door and window are
 * fixed.
 */
function branchPicture(wall: string, awning: string, sign: string): string {
  // Ten steps of 48 span the awning's 480 exactly. Each white stripe is 24 wide, so white and
  // awning colour alternate evenly; the last stripe ends at 516 and colour fills the rest up to
  // 540.
  const stripes = Array.from({ length: 10 }, (_, i) => `<rect x="${60 + i * 48}" y="120" width="24" height="46" fill="#ffffff" opacity="0.85"/>`).join("");
  // The wall ends at y 300, where the ground begins. The sign board runs from x 150 to 450, so its
  // lettering is centred on 300; move the two together.
  return svg(
    600,
    360,
    `${backdrop(600, 360, "#8fd3f4", "#d8f1ff")}<rect y="300" width="600" height="60" fill="#9aa5ad"/><rect x="60" y="80" width="480" height="220" fill="${wall}"/><rect x="60" y="120" width="480" height="46" fill="${awning}"/>${stripes}<path d="M60 166 q24 18 48 0 t48 0 t48 0 t48 0 t48 0 t48 0 t48 0 t48 0 t48 0 t48 0" fill="${awning}"/><rect x="150" y="40" width="300" height="56" rx="10" fill="#222f3e"/>${label(300, 80, 30, sign, "#ffd32a")}<rect x="100" y="195" width="150" height="105" fill="#cdeefd" stroke="#34495e" stroke-width="6"/><rect x="350" y="195" width="140" height="105" fill="#5d4037" stroke="#34495e" stroke-width="6"/><circle cx="470" cy="250" r="6" fill="#f1c40f"/><circle cx="175" cy="250" r="26" fill="#f4c542" opacity="0.9"/>`,
  );
}

function bannerPicture(from: string, to: string, title: string, subtitle: string, food: Drawing): string {
  // At scale 1.1 a burger reaches about 127 to each side of x 700, inside the circle of radius
  // 150. That circle starts at x 550, and both lines of text start at 60.
  return svg(
    900,
    360,
    `${backdrop(900, 360, from, to)}<circle cx="700" cy="180" r="150" fill="#ffffff" opacity="0.15"/><g transform="translate(700 185) scale(1.1)">${food}</g>${lettering(title, { x: 60, y: 150, size: 60, weight: 800, fill: "#ffffff" })}${lettering(subtitle, { x: 60, y: 215, size: 24, weight: 400, fill: "#ffffff" })}`,
  );
}

/**
 * Returns a fragment like the foods, not a whole picture, so it can serve as a banner's main
 * drawing and as the small badge on a reward.
 */
function coin(): string {
  return `<circle r="95" fill="#f6cd00"/><circle r="75" fill="#ffdf4d" stroke="#d4a800" stroke-width="6"/>${lettering("V", { x: 0, y: 32, size: 90, weight: 800, fill: "#b98900", anchor: "middle" })}`;
}

// Reward cards are square and cropped to fill: two foods side by side under a coin badge.
function rewardPicture(left: Drawing, right: Drawing, from: string, to: string): string {
  // The foods stand 177 apart at three quarters of their size, so a burger on the left spans about
  // x 32 to 204. The right food is painted over the left and the coin over both; at scale 0.42 the
  // badge is about 40 in radius, clear of the picture's edges.
  return svg(
    400,
    400,
    `${backdrop(400, 400, from, to)}<circle cx="200" cy="220" r="170" fill="#ffffff" opacity="0.18"/><g transform="translate(118 235) scale(0.75)">${left}</g><g transform="translate(295 245) scale(0.75)">${right}</g><g transform="translate(330 70) scale(0.42)">${coin()}</g>`,
  );
}

function bankLogo(): string {
  // There is no backdrop here, so the corners outside the rounded square stay transparent. The
  // pillars are given by their centres, 55 becoming x 47 to 63, and stand between a roof and a
  // base that both run from 40 to 160.
  return svg(200, 200, `<rect width="200" height="200" rx="36" fill="#0b4f8a"/><path d="M40 80 L100 42 L160 80 Z" fill="#ffffff"/><g fill="#ffffff">${[55, 85, 115, 145].map((x) => `<rect x="${x - 8}" y="88" width="16" height="52"/>`).join("")}</g><rect x="40" y="144" width="120" height="12" fill="#ffffff"/>${label(100, 186, 22, "BANCO DEMO", "#ffd32a")}`);
}

/**
 * Each key is both the file's path beside this script and its address under /media/, and it needs
 * an extension the media route accepts. All pictures are built here in memory, so an error while
 * drawing stops the run before any file is written.
 */
const artwork: Record<string, string> = {
  "products/hamburguesa-clasica.svg": productPicture(foods.burger(true, false), "#ffb347", "#ffcc33"),
  "products/hamburguesa-doble.svg": productPicture(foods.burger(true, true), "#ff7e5f", "#feb47b"),
  "products/hamburguesa-pollo.svg": productPicture(foods.burger(false, false), "#f6d365", "#fda085"),
  "products/pizza-pepperoni.svg": productPicture(foods.pizza("pepperoni"), "#e96443", "#904e95"),
  "products/pizza-margarita.svg": productPicture(foods.pizza("basil"), "#56ab2f", "#a8e063"),
  "products/jugo-naranja.svg": productPicture(foods.glass("#f39c12"), "#f7971e", "#ffd200"),
  "products/limonada.svg": productPicture(foods.glass("#c8e66b"), "#a8e063", "#56ab2f"),
  "products/refresco.svg": productPicture(foods.can("#c0392b"), "#cb2d3e", "#ef473a"),
  "products/helado.svg": productPicture(foods.iceCream(), "#ee9ca7", "#ffdde1"),
  "products/brownie.svg": productPicture(foods.brownie(), "#c79081", "#dfa579"),
  "products/saltena.svg": productPicture(foods.saltena(), "#f2994a", "#f2c94c"),
  "products/pique-macho.svg": productPicture(foods.piqueMacho(), "#eb5757", "#f2994a"),
  "products/papas-fritas.svg": productPicture(foods.fries(), "#fceabb", "#f8b500"),
  "products/cafe.svg": productPicture(foods.coffee(), "#a1887f", "#d7ccc8"),
  "products/hot-dog.svg": productPicture(foods.hotDog(), "#ffb75e", "#ed8f03"),
  "menus/hamburguesas.svg": menuPicture(foods.burger(true, true), "Hamburguesas", "#ff7e5f", "#feb47b"),
  "menus/pizzas.svg": menuPicture(foods.pizza("pepperoni"), "Pizzas", "#e96443", "#904e95"),
  "menus/bebidas.svg": menuPicture(foods.glass("#f39c12"), "Bebidas", "#36d1dc", "#5b86e5"),
  "menus/postres.svg": menuPicture(foods.iceCream(), "Postres", "#ee9ca7", "#c471ed"),
  "menus/tipicos.svg": menuPicture(foods.saltena(), "Típicos", "#f2994a", "#eb5757"),
  "branches/centro.svg": branchPicture("#f5e6ca", "#d70e00", "CENTRO"),
  "branches/equipetrol.svg": branchPicture("#e3f2fd", "#0073d7", "EQUIPETROL"),
  "branches/plan-3000.svg": branchPicture("#fff3e0", "#f58525", "PLAN 3000"),
  "branches/urbari.svg": branchPicture("#e8f5e9", "#2e7d32", "URBARÍ"),
  "branches/norte.svg": branchPicture("#f3e5f5", "#9e00d7", "NORTE"),
  "banners/combo-gamer.svg": bannerPicture("#0e3759", "#4392b4", "Combo Gamer", "Hamburguesa doble + papas + refresco", foods.burger(true, true)),
  "banners/delivery.svg": bannerPicture("#d70e00", "#f58525", "Delivery", "Tu pedido caliente hasta tu puerta", foods.pizza("pepperoni")),
  "banners/vavodozivos.svg": bannerPicture("#204553", "#3ce70d", "+Vavodozivos", "Pide, caza monedas y gana combos", coin()),
  "bank/banco-demo.svg": bankLogo(),
  "rewards/combo-saltena.svg": rewardPicture(foods.saltena(), foods.glass("#f39c12"), "#f2994a", "#f2c94c"),
  "rewards/combo-cafe.svg": rewardPicture(foods.coffee(), foods.brownie(), "#a1887f", "#d7ccc8"),
  "rewards/combo-helado.svg": rewardPicture(foods.iceCream(), foods.iceCream(), "#ee9ca7", "#c471ed"),
  "rewards/combo-hamburguesa.svg": rewardPicture(foods.burger(true, false), foods.can("#c0392b"), "#ffb347", "#ffcc33"),
  "rewards/combo-gamer.svg": rewardPicture(foods.burger(true, true), foods.fries(), "#0e3759", "#4392b4"),
  "rewards/combo-pizza.svg": rewardPicture(foods.pizza("pepperoni"), foods.glass("#c8e66b"), "#e96443", "#904e95"),
};

// Existing files are overwritten, so changes made by hand to an SVG are lost on the next run.
// Nothing is deleted: after a key is renamed, the file under the old name stays and is still
// served.
for (const [name, content] of Object.entries(artwork)) {
  const file = join(here, name);
  // The folder comes from the key, so a picture in a new group needs no other preparation.
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, content);
}
console.log(`${Object.keys(artwork).length} pictures written to ${here}`);
