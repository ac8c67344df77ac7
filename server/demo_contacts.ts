/*
 * Builds a fixed demo address book and writes it to the database. Each name gets one number
 * computed from its position and spelled in one of several rotating styles, unless a table of
 * exceptions lists its numbers. The result is the same on each run, so tests can rely on
 * particular names and numbers.
 */
import type { Db } from "./db.js";
import { COUNTRY_PREFIX } from "./phone_numbers.js";

// The laptop's stand-in for a phone's address book: Bolivian numbers written the many ways people
// save them, both demo users among them, one number too short to send and one contact without any.

const names = [
  "Abuela Rosa", "Adriana Flores", "Ana Rojas", "Andrés Quiroga", "Beatriz Salvatierra",
  "Bruno Arteaga", "Camila Justiniano", "Carla Montaño", "Carlos Vaca", "Claudia Ribera",
  "Daniel Céspedes", "Diego Áñez", "Elena Parada", "Ernesto Chávez", "Fabiola Suárez",
  "Fernando Peña", "Gabriela Antelo", "Gonzalo Roca", "Gutiérrez, Luis", "Hugo Melgar",
  "Irene Cuéllar", "Jaime Saucedo", "Javier Moreno", "Jimena Banzer", "Jorge Arias",
  "Karen Velasco", "Laura Zambrana", "Lucía Hurtado", "Manuel Terrazas", "María Fernanda Aguilera",
  "Mario Durán", "Natalia Égüez", "Nicolás Paz", "Óscar Landívar", "Pablo Dorado",
  "Paola Coimbra", "Patricia Gil", "Raúl Mendoza", "Ricardo Vargas", "Rocío Lijerón",
  "Rodrigo Sosa", "Sandra Villarroel", "Santiago Ortiz", "Sebastián Rivero", "Silvia Chávez",
  "Sofía Barba", "Tía: Rosa Méndez", "Tomás Soliz", "Valeria Cortez", "Vanessa Ardaya",
  "Verónica Aponte", "Víctor Hugo Rocha", "Wálter Ibáñez", "Ximena Ruiz", "Yolanda Mercado",
];

/**
 * The slices expect eight digits without a prefix: 72241199 becomes "722-41-199" in the third
 * style.
 */
const spellings: readonly ((digits: string) => string)[] = [
  (digits) => `${COUNTRY_PREFIX} ${digits}`,
  (digits) => digits,
  (digits) => `${digits.slice(0, 3)}-${digits.slice(3, 5)}-${digits.slice(5)}`,
  (digits) => `${COUNTRY_PREFIX}-${digits.slice(0, 3)}-${digits.slice(3)}`,
  (digits) => `${COUNTRY_PREFIX.slice(1)} ${digits}`,
  (digits) => `${digits.slice(0, 4)} ${digits.slice(4)}`,
  (digits) => `${COUNTRY_PREFIX}${digits}`,
];

/**
 * Keys must match a name exactly, accents included, or the generated number is used.
 */
const special: Readonly<Record<string, readonly string[]>> = {
  "Ana Rojas": [`${COUNTRY_PREFIX} 70000001`],
  "Carlos Vaca": ["700-00-002"],
  "Bruno Arteaga": ["7123456"],
  "Daniel Céspedes": [],
  "Gonzalo Roca": [`${COUNTRY_PREFIX} 3 3456789`, "71122334"],
};

/** The demo book in its order: name and numbers as entered. */
export function demoAddressBook(): { nombre: string; telefonos: readonly string[] }[] {
  return names.map((nombre, index) => {
    // Steps of 137911 keep the numbers distinct and eight digits long: the last of the 55 names,
    // index 54, gets 78447194.
    const digits = String(71000000 + index * 137911);
    // An empty list is not nullish, so Daniel Céspedes keeps having no number. Claudia Ribera,
    // index 9, gets 72241199 in style 9 % 7 = 2.
    return { nombre, telefonos: special[nombre] ?? [spellings[index % spellings.length](digits)] };
  });
}

/**
 * Adds rows without looking for existing ones, so a second call would store the book twice.
 */
export function seedDemoAddressBook(db: Db): void {
  const insert = db.prepare("INSERT INTO demo_contacts (nombre, telefonos) VALUES (?, ?)");
  db.transaction(() => {
    // Inserting in list order lets the ids preserve that order for the listing. The numbers are
    // stored as JSON text, which the contact route parses back.
    for (const contact of demoAddressBook()) insert.run(contact.nombre, JSON.stringify(contact.telefonos));
  })();
}
