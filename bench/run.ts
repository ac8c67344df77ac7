// npm run bench: every speed and size figure, measured the way a phone meets them.
// BENCH_ROOT=<another checkout> measures that tree (its build, its server) with these same scripts;
// Names given (first, lighthouse, menu, server, fanout, start, restart, office), as arguments or in BENCH_ONLY, pick some.
import { measureFirstScreen } from "./first_screen";
import { measureLighthouse } from "./lighthouse";
import { measureMenuTile } from "./menu_tile";
import { measureOfficeLists } from "./office_lists";
import { measureServerRestart } from "./server_restart";
import { measureStaffFanout } from "./staff_fanout";
import { measureStartTime } from "./start_time";
import { measureBranchListSettings, measureThroughput } from "./throughput";
import { root, type Figure } from "./support";

const named = process.argv.slice(2);
/**
 * Arguments win over BENCH_ONLY, which is read only when no argument is given.
 * BENCH_ONLY=first,menu becomes ["first", "menu"]; the parts are not trimmed, so a space after the
 * comma would keep a name from matching.
 */
const only = named.length > 0 ? named : process.env.BENCH_ONLY?.split(",");
/**
 * With neither source set, `only` is undefined and every name passes.
 */
const wanted = (name: string) => !only || only.includes(name);

const figures: Figure[] = [];
/**
 * Shows a group's results as soon as they exist and keeps its figures for the summary; a figure
 * that does not pass through here is missing from that table.
 */
function print(added: Figure[], detail: string[] = []) {
  for (const line of detail) console.log(`  ${line}`);
  for (const figure of added) {
    figures.push(figure);
    console.log(`${figure.met ? "ok  " : "MISS"} ${figure.name}: ${figure.value} (target ${figure.target})`);
  }
}

// The groups run one after another, each awaited, so they do not compete for the processor. An
// error in one ends the run before the summary, with earlier groups already printed.
console.log(`measuring ${root}`);
if (wanted("first")) {
  const { figures: added, detail } = await measureFirstScreen();
  print(added, detail);
}
if (wanted("lighthouse")) {
  const { figures: added, detail } = await measureLighthouse();
  print(added, detail);
}
if (wanted("menu")) {
  const { figures: added, detail } = await measureMenuTile();
  print(added, detail);
}
// One name covers two measurements; the first is printed before the second starts.
if (wanted("server")) {
  const { figures: added, detail } = await measureThroughput();
  print(added, detail);
  const { figures: settings, detail: settingsDetail } = await measureBranchListSettings();
  print(settings, settingsDetail);
}
if (wanted("fanout")) {
  const { figures: added, detail } = await measureStaffFanout();
  print(added, detail);
}
if (wanted("start")) {
  const { figures: added, detail } = await measureStartTime();
  print(added, detail);
}
if (wanted("office")) {
  const { figures: added, detail } = await measureOfficeLists();
  print(added, detail);
}
if (wanted("restart")) {
  const { figures: added, detail } = await measureServerRestart();
  print(added, detail);
}

console.log("\nsummary");
// Padding lines up the columns but cuts nothing: a name over 72 characters pushes its value to the
// right.
for (const figure of figures) console.log(`${figure.met ? "ok  " : "MISS"} ${figure.name.padEnd(72)} ${figure.value.padStart(14)}   target ${figure.target}`);
