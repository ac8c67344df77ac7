// Time from opening the contact invitations to the first batch of cards on screen, with a demo
// address book of 5,000 contacts, in Chromium slowed down four times; and how many contacts had
// their numbers read. Run: npx tsx bench/contacts_first_batch.ts (after npm run build:laptop).
import { chromium } from "@playwright/test";
import { chromiumPath } from "../e2e/chromium_path";
import { CPU_SLOWDOWN, laptopSetting, median, phone, slowDown, startBenchServer } from "./support";

const CONTACTS = 5000;
const RUNS = 10;

// Sent as text: tsx would wrap named inner functions in a helper the page does not have.
const TIMED_OPEN = `new Promise((done) => {
  const card = document.querySelector(".invite-card").closest(".animated-button");
  const start = performance.now();
  let mounted = 0;
  // Two frames after the cards are in the document, they have been painted.
  const check = () => {
    if (!mounted && document.querySelector(".contact-searcher")) mounted = performance.now() - start;
    if (document.querySelectorAll(".contact-card").length > 0) {
      requestAnimationFrame(() => requestAnimationFrame(() => done({ mounted, shown: performance.now() - start })));
    } else {
      requestAnimationFrame(check);
    }
  };
  card.click();
  requestAnimationFrame(check);
})`;

const bookPath = laptopSetting("VITE_DEMO_CONTACTS_PATH");
const server = await startBenchServer();
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ["--disable-gpu"] });
try {
  const insert = server.db.prepare("INSERT INTO demo_contacts (nombre, telefonos) VALUES (?, ?)");
  server.db.transaction(() => {
    server.db.prepare("DELETE FROM demo_contacts").run();
    for (let i = 0; i < CONTACTS; i++) {
      insert.run(`Contacto ${String(i).padStart(4, "0")}`, JSON.stringify([`+591 7${String(i).padStart(7, "0")}`]));
    }
  })();

  const context = await browser.newContext(phone);
  await context.addInitScript(server.signedInScript);
  const page = await context.newPage();
  const bookReads = { lists: 0, numbers: 0 };
  page.on("request", (request) => {
    const path = new URL(request.url()).pathname;
    if (path === bookPath) bookReads.lists++;
    else if (path.startsWith(`${bookPath}/`)) bookReads.numbers++;
  });
  await page.goto(server.url);
  await page.locator(".invite-card").waitFor();

  await slowDown(page);

  const shown: number[] = [];
  const mounted: number[] = [];
  const reads: string[] = [];
  for (let run = 0; run < RUNS; run++) {
    bookReads.lists = 0;
    bookReads.numbers = 0;
    const times = (await page.evaluate(TIMED_OPEN)) as { mounted: number; shown: number };
    shown.push(times.shown);
    mounted.push(times.mounted);
    // Anything still to be read after the first batch would show up while we wait.
    await page.waitForTimeout(1000);
    reads.push(`${bookReads.lists} list/${bookReads.numbers} numbers`);
    await page.getByRole("img", { name: "Volver" }).click();
    await page.locator(".contact-page").waitFor({ state: "detached" });
    await page.waitForTimeout(300);
  }
  console.log(`runs (ms): ${shown.map((t) => t.toFixed(0)).join(", ")}`);
  console.log(`book reads per opening: ${[...new Set(reads)].join("; ")} (of ${CONTACTS} contacts)`);
  console.log(
    `median opening -> first batch on screen, ${CONTACTS} contacts, CPU ${CPU_SLOWDOWN}x slower: ${median(shown).toFixed(0)} ms ` +
      `(the page itself is up after ${median(mounted).toFixed(0)} ms, of which 300 ms is the card's press animation)`,
  );
} finally {
  await browser.close();
  await server.close();
}
